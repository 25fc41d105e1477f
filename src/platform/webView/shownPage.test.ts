/*
 * Feeds one ShownPage a row of load events and checks what it then takes to be on screen. The
 * steps share that object and their order decides the result: an error answered by a later commit
 * and an error right after its own finish both end as the error page, through different fields.
 */
import { ShownPage } from './shownPage';

const FIRST = 'https://velorin.test/';
const GONE = 'https://velorin.test/gone';

type Step = (page: ShownPage) => void;
/**
 * Passing false gives the commit of an error page: it counts as one only if its address equals
 * that of the unanswered error.
 */
const commit =
  (url: string, loading = true): Step =>
  page =>
    page.commit(url, loading);
const finish: Step = page => page.finish();
const error =
  (url: string): Step =>
  page =>
    page.error(url);
const hid: Step = page => page.hidFirstPage();

test.each<[string, Step[], { failed: boolean; errorPage: boolean; again: string | null }]>([
  ['nothing has loaded yet', [], { failed: false, errorPage: false, again: null }],
  ['a page that loaded', [commit(FIRST), finish], { failed: false, errorPage: false, again: null }],
  [
    'a first load that ended with no commit',
    [finish],
    { failed: true, errorPage: false, again: FIRST },
  ],
  [
    'a foreign first page kept from view',
    [commit(GONE), hid],
    { failed: true, errorPage: false, again: FIRST },
  ],
  [
    'a failed first load, nothing committed',
    [error(GONE)],
    { failed: true, errorPage: false, again: GONE },
  ],
  [
    'an error whose error page commits after it',
    [commit(FIRST), finish, error(GONE), commit(GONE, false)],
    { failed: true, errorPage: true, again: null },
  ],
  [
    'an error just after the finish of its own commit',
    [commit(FIRST), finish, commit(GONE), finish, error(GONE)],
    { failed: true, errorPage: true, again: null },
  ],
  [
    'an error no commit answers leaves the page shown',
    [commit(FIRST), finish, error(GONE)],
    { failed: false, errorPage: false, again: null },
  ],
  [
    'a page loaded after an error page',
    [commit(FIRST), finish, error(GONE), commit(GONE, false), commit(FIRST), finish],
    { failed: false, errorPage: false, again: null },
  ],
])('%s', (_name, steps, { failed, errorPage, again }) => {
  const page = new ShownPage();
  steps.forEach(step => step(page));
  // FIRST is the fallback address, so the third value tells the cases apart: GONE comes from the
  // failed load itself, FIRST from a first load that ended with nothing, null leaves the reload to
  // the engine.
  expect([page.failed, page.showsErrorPage, page.againInFreshView(FIRST)]).toEqual([
    failed,
    errorPage,
    again,
  ]);
});
