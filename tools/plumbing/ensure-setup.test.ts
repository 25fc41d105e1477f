/*
 * Holds nodeAdvice to null for a new enough Node.js and to exact wording for 18.19.0.
 */
import { nodeAdvice } from './ensure-setup';

// 22.1.0 passes though 1 is below 19, and 18.19.0 fails: the major number decides before the
// minor.
test.each([
  ['18.19.0', false],
  ['20.18.3', false],
  ['20.19.0', true],
  ['22.1.0', true],
])('Node.js %s will do: %s', (version, enough) => {
  expect(nodeAdvice(version) === null).toBe(enough);
});

test('a Node.js too old gets one line on getting a newer one', () => {
  expect(nodeAdvice('18.19.0')).toBe(
    'Node.js 18.19.0 is too old: Velorin needs 20.19 or later; ' +
      'install it with nvm (`nvm install` here reads .nvmrc), then run the command again.',
  );
});
