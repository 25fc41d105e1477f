/*
 * Replays sequences of deaths, commits and recovery loads on a new counter and compares the
 * answers it gave.
 */
import { type AfterDeath, RendererDeaths } from './rendererDeaths';

type Step = 'died' | 'page' | 'same-document change' | 'recovery';

function run(steps: Step[]): AfterDeath[] {
  const deaths = new RendererDeaths();
  const after: AfterDeath[] = [];
  for (const step of steps) {
    // Only a death adds an answer. With died, recovery, page, died there are two: the page's
    // commit uses up the recovery flag instead of zeroing the count, so the second death counts as
    // 2 and answers the home address.
    if (step === 'died') after.push(deaths.died());
    else if (step === 'recovery') deaths.startRecovery();
    else deaths.commit(step === 'page');
  }
  return after;
}

test.each<[string, Step[], AfterDeath[]]>([
  [
    'deaths in a row fall back to the home address, then to nothing',
    ['died', 'died', 'died', 'died'],
    ['the last page', 'the home address', 'nothing', 'nothing'],
  ],
  [
    'a page opened in between ends the run',
    ['died', 'page', 'died'],
    ['the last page', 'the last page'],
  ],
  [
    "the app's own recovery load keeps the count",
    ['died', 'recovery', 'page', 'died'],
    ['the last page', 'the home address'],
  ],
  [
    'a page after the recovery load ends the run',
    ['died', 'recovery', 'page', 'page', 'died'],
    ['the last page', 'the last page'],
  ],
  [
    'a same-document change keeps the count',
    ['died', 'same-document change', 'died'],
    ['the last page', 'the home address'],
  ],
])('%s', (_name, steps, after) => {
  expect(run(steps)).toEqual(after);
});
