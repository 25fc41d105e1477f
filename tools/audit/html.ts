/*
 * Builds report.html, a single inline document describing how the app treats the home site's
 * addresses. writeHtmlReport drives it: it writes the head, then sections built as strings from
 * the finished Summary, and reads the walked pages back from disk where a section needs detail the
 * summary lacks. Small helpers return HTML fragments, and strings taken from the site go through e
 * on the way in, so a fragment must not be escaped a second time. Writes are awaited one after
 * another, because their order is the order of the document and some elements are opened in one
 * write and closed in a later one.
 */
import { createWriteStream, type WriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { escapeHtml, safeText, withoutFragment } from '../../preview';
import { APP_LINKS_FAILED_NOTE } from './appLinks';
import {
  actedOn,
  closeStream,
  pageFindings,
  pagesFindingsFirst,
  readPages,
  writeText,
  type ReportHead,
} from './report';
import {
  OUTCOMES,
  type AppLinksCheck,
  type LinkEntry,
  type Outcome,
  type PageEntry,
  type ScriptError,
  type SignInEntry,
  type Summary,
} from './reportTypes';
import { SIGN_IN_NOTE } from './signIn';

/** What one string of the site may take up in the report; report.json keeps it whole. */
const REPORT_TEXT_LENGTH = 2000;

/**
 * Every string from the site goes through here: titles, addresses and names
 * are the site's to choose, markup and bidirectional overrides included.
 */
const e = (text: string) => escapeHtml(safeText(text, REPORT_TEXT_LENGTH));

/** Nothing in the report runs or loads: its only pictures are its own thumbnails. */
const CSP =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * Typed as a Record over Outcome, so adding an outcome does not compile until it has a text here.
 */
const OUTCOME_TEXT: Record<Outcome, string> = {
  stays: 'shown in the app',
  'stays over https': 'an http address, shown in the app over https',
  'opens another app': 'handed to another app',
  refused: 'not an address: nothing happens',
  embedded: 'a frame inside the page',
};

/**
 * Turns an outcome into a class name that CSS below can match. The global flag matters because
 * outcomes hold several spaces: 'stays over https' becomes 'o-stays-over-https'.
 */
const outcomeClass = (outcome: Outcome) => `o-${outcome.replace(/ /g, '-')}`;

/**
 * Returns finished HTML, so callers put it in a cell as it is.
 */
const badge = (outcome: Outcome) =>
  `<span class="badge ${outcomeClass(outcome)}">${e(outcome)}</span>`;

/**
 * The o-* rules must match what outcomeClass produces, and they color both the badges and the
 * summary bars. Badge text is white, so an outcome without a rule here would be white on the white
 * section background.
 */
const CSS = `
:root { color-scheme: light; --ink: #1d1b20; --soft: #5f6368; --line: #e2e4e8; }
* { box-sizing: border-box; }
body { margin: 0 auto; max-width: 1100px; padding: 24px; font: 14px/1.45 system-ui, sans-serif; color: var(--ink); background: #f6f7f9; }
h1 { font-size: 22px; margin: 0 0 4px; }
h2 { font-size: 16px; margin: 0 0 10px; }
section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 14px 16px; margin: 14px 0; }
p.meta { color: var(--soft); margin: 0; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 4px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { font-weight: 600; color: var(--soft); font-size: 12px; text-transform: uppercase; letter-spacing: .03em; }
td.n, th.n { text-align: right; font-variant-numeric: tabular-nums; width: 5em; }
code { font: 12px/1.4 ui-monospace, monospace; word-break: break-all; }
.bars td.bar { width: 60%; }
.bars .track { background: #eef0f3; border-radius: 4px; height: 16px; }
.bars .fill { height: 16px; border-radius: 4px; min-width: 2px; }
.bars .fill.empty { min-width: 0; }
.totals { display: flex; gap: 28px; margin-top: 12px; }
.totals div { font-size: 12px; color: var(--soft); }
.totals strong { display: block; font-size: 20px; color: var(--ink); }
.badge { display: inline-block; padding: 0 7px; border-radius: 9px; font-size: 12px; white-space: nowrap; color: #fff; }
.o-stays { background: #2e7d32; }
.o-stays-over-https { background: #ef6c00; }
.o-opens-another-app { background: #1565c0; }
.o-refused { background: #c62828; }
.o-embedded { background: #6a1b9a; }
.status { font-weight: 600; }
.status.bad { color: #c62828; }
.none { color: var(--soft); font-style: italic; }
details { border-top: 1px solid var(--line); }
details:first-of-type { border-top: 0; }
summary { cursor: pointer; padding: 8px 4px; display: flex; gap: 12px; align-items: center; }
summary .what { flex: 1; min-width: 0; }
summary .title { display: block; color: var(--soft); }
summary .counts { color: var(--soft); font-size: 12px; white-space: nowrap; }
.thumb { width: 90px; border-radius: 6px; border: 1px solid var(--line); flex: none; }
.no-picture { height: 60px; display: flex; align-items: center; justify-content: center; color: var(--soft); font-size: 11px; background: #f6f7f9; }
.page-body { padding: 4px 4px 14px 24px; }
.page-body h3 { font-size: 13px; margin: 12px 0 4px; }
.verdict { font-weight: 600; margin: 0 0 8px; }
.verdict.ok { color: #2e7d32; }
.verdict.bad { color: #c62828; }
ul.problems { margin: 0 0 8px; padding-left: 20px; }
p.note { margin: 8px 0 0; padding: 8px 10px; background: #fff8e1; border-radius: 6px; }
.more { color: var(--soft); }
#needs-action { border: 2px solid #c62828; }
#needs-action:has(.verdict.ok) { border-color: #2e7d32; }
ul.actions { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(320px, 1fr)); gap: 4px 24px; }
ul.actions li { display: flex; gap: 8px; }
ul.actions .label { flex: 1; }
ul.actions a.count { font-weight: 700; color: #c62828; }
.nothing { color: #2e7d32; font-weight: 600; }
.finding { font-size: 11px; color: #c62828; border: 1px solid #c62828; border-radius: 9px; padding: 0 6px; white-space: nowrap; }
`;

/**
 * The two inputs are treated differently: head is plain text and is escaped here, while rows are
 * ready HTML and go in untouched, so each caller must escape its own cells. The numeric list holds
 * zero-based column indexes to align right; [1] marks the second column.
 */
function table(head: string[], rows: string[][], numeric: number[] = []): string {
  // Header and body cells share this helper, so a numeric column gets class n in both and its
  // heading stays above its figures.
  const cell = (tag: string, i: number, text: string) =>
    `<${tag}${numeric.includes(i) ? ' class="n"' : ''}>${text}</${tag}>`;
  return `<table><thead><tr>${head.map((h, i) => cell('th', i, e(h))).join('')}</tr></thead><tbody>${rows
    .map(r => `<tr>${r.map((c, i) => cell('td', i, c)).join('')}</tr>`)
    .join('')}</tbody></table>`;
}

/**
 * Takes plain text, since it escapes it; passing markup would show the tags to the reader.
 */
const none = (text: string) => `<p class="none">${e(text)}</p>`;

function summarySection(summary: Summary): string {
  // Bars are scaled to the largest count, not to the total. The floor of 1 keeps the division
  // below from being 0 / 0 when nothing was counted.
  const most = Math.max(1, ...OUTCOMES.map(o => summary.outcomes[o]));
  const rows = OUTCOMES.map(o => {
    const count = summary.outcomes[o];
    // With counts of 50 and 5 the widths are 100.0 and 10.0. A count of 1 against 3000 rounds to
    // 0.0, and the min-width of .fill still shows a sliver; a true zero gets the class empty,
    // which removes that minimum.
    const width = ((count / most) * 100).toFixed(1);
    return `<tr data-outcome="${e(o)}"><td>${badge(o)}</td><td class="what">${e(OUTCOME_TEXT[o])}</td><td class="n">${count}</td><td class="bar"><div class="track"><div class="fill ${outcomeClass(o)}${count === 0 ? ' empty' : ''}" style="width:${width}%"></div></div></td></tr>`;
  }).join('');
  // The id goes in unescaped, so it has to be a fixed literal as in the calls below.
  const total = (label: string, value: number, id: string) =>
    `<div id="${id}"><strong>${value}</strong>${e(label)}</div>`;
  return `<section id="summary"><h2>Summary</h2>
<table class="bars"><thead><tr><th>Outcome</th><th></th><th class="n">Count</th><th></th></tr></thead><tbody>${rows}</tbody></table>
<p class="meta" id="same-page">Links to other pages, forms and frames, by what the app does with them. Besides these, ${summary.samePageLinks} link${summary.samePageLinks === 1 ? ' goes' : 's go'} to a place on ${summary.samePageLinks === 1 ? 'its' : 'their'} own page: counted per page, not listed.</p>
<div class="totals">${total('pages walked', summary.pages, 'total-pages')}${total('pages failed', summary.failedPages.length, 'total-failed')}${total('foreign hosts', summary.foreignHosts.length, 'total-hosts')}${total('navigations pages started (refused)', summary.pageNavigations, 'total-navigations')}</div>
</section>`;
}

/**
 * Adds up links, not hosts: two hosts with 4 and 3 links give 7.
 */
const sum = (hosts: readonly { links: number }[]) => hosts.reduce((n, h) => n + h.links, 0);

/** Whether the App Links check leaves something to do, and what, in a few words. */
function appLinksAction(check: AppLinksCheck | null): { count: number; text: string } {
  if (check === null) return { count: 0, text: 'not checked' };
  // A failed check counts its problems, so two problems show as 2 with 'will not verify' beside
  // it.
  if (!check.verifies) return { count: check.problems.length, text: 'will not verify' };
  // A check can pass without having had any fingerprint to compare: no upload key was read and no
  // fingerprints were listed. That still counts as one thing to do, because the pass says nothing
  // about the signing key.
  return check.uploadKey.compared || check.fingerprints.length > 0
    ? { count: 0, text: '' }
    : { count: 1, text: 'fingerprint not compared' };
}

/** The box a reader starts with: each kind of finding, its count and where it is, or nothing. */
function needsActionSection(summary: Summary, appLinks: AppLinksCheck | null): string {
  const links = appLinksAction(appLinks);
  // Each href must equal the id of a section written elsewhere in the report; renaming a section
  // id without changing it here leaves a dead link. The labels also end up in data-finding.
  const items: { label: string; count: number; href: string; detail?: string }[] = [
    { label: 'Pages that failed', count: summary.failedPages.length, href: '#failed-pages' },
    { label: 'Home links over http', count: sum(summary.homeHttp), href: '#http-links' },
    {
      label: 'Home forms that leave the site',
      count: summary.foreignForms,
      href: '#foreign-forms',
    },
    { label: 'Downloads', count: summary.downloads.length, href: '#downloads' },
    { label: 'Sign-in that leaves the site', count: summary.signIn.length, href: '#sign-in' },
    { label: 'App Links', count: links.count, href: '#app-links', detail: links.text },
    {
      label: 'Script errors',
      count: summary.scriptErrors.errors,
      href: '#script-errors',
      detail: `on ${summary.scriptErrors.pages} page${summary.scriptErrors.pages === 1 ? '' : 's'}`,
    },
  ];
  // The detail is shown only beside a count above zero, so a row with nothing to do stays short.
  // Count and href are not escaped because they are numbers and literals from the list above.
  const rows = items
    .map(
      item =>
        `<li data-finding="${e(item.label)}"><span class="label">${e(item.label)}</span> ${
          item.count > 0
            ? `<a class="count" href="${item.href}">${item.count}</a>${item.detail ? ` <span class="more">${e(item.detail)}</span>` : ''}`
            : '<span class="nothing">nothing</span>'
        }</li>`,
    )
    .join('');
  // Counts the kinds that have findings, not the findings: 3 failed pages and 7 downloads make 2,
  // read as '2 kinds of finding need action'.
  const open = items.filter(i => i.count > 0).length;
  // The class ok or bad does more than color this line: the stylesheet turns the border of the
  // whole box green when it contains .verdict.ok.
  const verdict =
    open === 0
      ? '<p class="verdict ok">Nothing needs action.</p>'
      : `<p class="verdict bad">${open} kind${open === 1 ? '' : 's'} of finding need${open === 1 ? 's' : ''} action.</p>`;
  return `<section id="needs-action"><h2>Needs action</h2>${verdict}<ul class="actions">${rows}</ul></section>`;
}

function appLinksSection(check: AppLinksCheck | null): string {
  const title = "<h2>App Links: the site's assetlinks.json</h2>";
  // Null means the check never ran. The section is still written with its id, so the link to
  // #app-links has a target.
  if (check === null) {
    return `<section id="app-links">${title}${none('Not checked: the walk stopped first.')}</section>`;
  }
  // The host is cut from check.url, which must therefore be an absolute address: new URL throws on
  // anything else, and that would end the report.
  const verdict = check.verifies
    ? `<p class="verdict ok">Android will verify the app's links: it opens https://${e(new URL(check.url).host)} links in the app.</p>`
    : '<p class="verdict bad">Android will not verify the app\'s links.</p>';
  // A null status means no HTTP answer arrived, so the error text stands in, or 'no answer' when
  // there is none. Otherwise the parts are joined as they exist, for example 'HTTP 301, text/html,
  // to' and the redirect address.
  const answer =
    check.status === null
      ? e(check.error ?? 'no answer')
      : `HTTP ${check.status}${check.contentType !== undefined ? `, ${e(check.contentType)}` : ''}${
          check.redirectedTo !== undefined ? `, to <code>${e(check.redirectedTo)}</code>` : ''
        }`;
  // The compared flag decides which fields may be read: keystore and alias when it is true, reason
  // when it is false.
  const key = check.uploadKey;
  // The cells mix fixed markup with escaped values, as table inserts them unchanged. The second
  // heading is empty on purpose: it sits over the values.
  const facts = table(
    ['Checked', ''],
    [
      ['Address', `<code>${e(check.url)}</code>`],
      ['First answer', answer],
      [
        'Application id',
        check.applicationId === null ? '(not set)' : `<code>${e(check.applicationId)}</code>`,
      ],
      [
        'Upload key',
        key.compared
          ? `<code>${e(key.keystore)}</code> (alias <code>${e(key.alias)}</code>)`
          : `<span class="more">not compared: ${e(key.reason)}</span>`,
      ],
      [
        'Fingerprints that must be listed',
        check.fingerprints.length
          ? check.fingerprints.map(f => `<code>${e(f)}</code>`).join('<br>')
          : '<span class="more">none</span>',
      ],
    ],
  );
  const problems = check.problems.length
    ? `<ul class="problems">${check.problems.map(p => `<li>${e(p)}</li>`).join('')}</ul>`
    : '';
  // The notes of the check come first, and the general failure note is added last, only when
  // verification fails.
  const notes = [...check.notes, ...(check.verifies ? [] : [APP_LINKS_FAILED_NOTE])]
    .map(n => `<p class="note">${e(n)}</p>`)
    .join('');
  return `<section id="app-links">${title}${verdict}${problems}${facts}${notes}</section>`;
}

/**
 * Keyed by the via field of a sign-in entry, so a new way of reaching a provider needs a wording
 * here before it compiles.
 */
const VIA_TEXT: Record<SignInEntry['via'], string> = {
  link: 'a link',
  form: 'a form',
  redirect: 'a redirect',
  navigation: 'the page itself',
};

function signInSection(summary: Summary): string {
  // The 4 makes the fifth column, Times, numeric. A missing returnsTo means the address did not
  // say where it goes back to, which is kept apart from an address that names a place outside the
  // home site. The closing note is stored with a small first letter and is capitalized here to
  // stand as a sentence.
  const body = summary.signIn.length
    ? table(
        ['Provider', 'By', 'Address', 'First found on', 'Times', 'Returns to'],
        summary.signIn.map(s => [
          e(s.provider),
          e(VIA_TEXT[s.via]),
          `<code>${e(s.url)}</code>`,
          `<code>${e(s.page)}</code>`,
          String(s.count),
          s.returnsTo === undefined
            ? '<span class="more">not said</span>'
            : `<code>${e(s.returnsTo)}</code> ${s.returnsHome ? '(a home address)' : '<strong>(not a home address)</strong>'}`,
        ]),
        [4],
      ) + `<p class="note">${e(SIGN_IN_NOTE.charAt(0).toUpperCase() + SIGN_IN_NOTE.slice(1))}</p>`
    : none('No link, form or redirect goes to a well-known sign-in provider.');
  return `<section id="sign-in"><h2>Sign-in that leaves the site</h2>${body}</section>`;
}

function httpSection(summary: Summary): string {
  // Serves both the home and the foreign list, so the two tables keep the same four columns and
  // the same numeric index.
  const hostRows = (hosts: Summary['homeHttp']) =>
    hosts.map(h => [
      `<code>${e(h.host)}</code>`,
      String(h.links),
      `<code>${e(h.page)}</code>`,
      `<code>${e(h.link)}</code>`,
    ]);
  const home = summary.homeHttp.length
    ? table(['Host', 'Links', 'For example on', 'Link'], hostRows(summary.homeHttp), [1]) +
      '<p class="note">The app loads these over https, so they work, but each costs a redirect on the web: link to the https address.</p>'
    : none('No home link uses http.');
  // The heading sums links over all foreign hosts although the table shows at most HOSTS_SHOWN of
  // them, so its total can exceed what the rows add up to. With no foreign host the whole block is
  // left out instead of showing an empty note, unlike the home list.
  const foreign = summary.foreignHttp.length
    ? `<details class="foreign-http"><summary>${sum(summary.foreignHttp)} http link${sum(summary.foreignHttp) === 1 ? '' : 's'} to ${summary.foreignHttp.length} other site${summary.foreignHttp.length === 1 ? '' : 's'}: harmless in the app, which hands them to the browser</summary>${table(['Host', 'Links', 'For example on', 'Link'], hostRows(summary.foreignHttp.slice(0, HOSTS_SHOWN)), [1])}${more(summary.foreignHttp.length)}</details>`
    : '';
  return `<section id="http-links"><h2>Home links over http, by host</h2>${home}${foreign}</section>`;
}

/** Long host lists are cut here in the page; report.json keeps them all. */
const HOSTS_SHOWN = 20;

/**
 * Must be given the length of the full list, not of the slice: 25 hosts give 'and 5 more', while
 * 20 or fewer give an empty string.
 */
const more = (total: number) =>
  total > HOSTS_SHOWN
    ? `<p class="more">and ${total - HOSTS_SHOWN} more (all in report.json)</p>`
    : '';

function hostsSection(summary: Summary): string {
  const body = summary.foreignHosts.length
    ? table(
        ['Host', 'Links'],
        summary.foreignHosts
          .slice(0, HOSTS_SHOWN)
          .map(h => [`<code>${e(h.host)}</code>`, String(h.links)]),
        [1],
      ) + more(summary.foreignHosts.length)
    : none('No link leads to another website.');
  return `<section id="foreign-hosts"><h2>Foreign hosts</h2>${body}</section>`;
}

/**
 * linkingPages is the full number of pages that link here, while linkedFrom may hold only some of
 * them. With 12 linking pages and 3 listed, the cell ends in 'and 9 more pages'.
 */
function linkedFromCell(entry: { linkedFrom: readonly string[]; linkingPages: number }): string {
  return entry.linkingPages === 0
    ? '<span class="more">no page walked (the start page)</span>'
    : entry.linkedFrom.map(p => `<code>${e(p)}</code>`).join('<br>') +
        (entry.linkingPages > entry.linkedFrom.length
          ? `<br><span class="more">and ${entry.linkingPages - entry.linkedFrom.length} more pages</span>`
          : '');
}

function failedSection(summary: Summary): string {
  // A failure is told by its error text when there is one, and otherwise by its status, such as
  // 'HTTP 404'.
  const body = summary.failedPages.length
    ? table(
        ['Page', 'What went wrong', 'Linked from'],
        summary.failedPages.map(f => [
          `<code>${e(f.url)}</code>`,
          e(f.error ?? `HTTP ${f.status}`),
          linkedFromCell(f),
        ]),
      )
    : none('Every page loaded.');
  return `<section id="failed-pages"><h2>Pages that failed</h2>${body}</section>`;
}

function downloadsSection(summary: Summary): string {
  // The file name is tested with || so that an empty name also reads '(unnamed)'.
  const body = summary.downloads.length
    ? table(
        ['Address', 'File', 'Linked from'],
        summary.downloads.map(d => [
          `<code>${e(d.url)}</code>`,
          e(d.fileName || '(unnamed)'),
          linkedFromCell(d),
        ]),
      ) +
      '<p class="note">On the phone these go to the Downloads folder, with a notice; nothing was saved here.</p>'
    : none('No address offers a download.');
  return `<section id="downloads"><h2>Downloads</h2>${body}</section>`;
}

/**
 * Returns HTML with the message and source already escaped, so its callers use the result
 * directly.
 */
function scriptErrorText(error: ScriptError): string {
  // A resource error says 'loading' before its source, because that file is what failed to load;
  // other kinds say 'in', because the source is where the error arose. The line is added only when
  // known, and nothing is added without a source.
  const where =
    error.source === undefined
      ? ''
      : ` <span class="more">${error.kind === 'resource' ? 'loading' : 'in'} <code>${e(error.source)}</code>${error.line !== undefined ? `, line ${error.line}` : ''}</span>`;
  return `${e(error.message)}${where}`;
}

function scriptErrorsSection(summary: Summary): string {
  const { common, pages, errors } = summary.scriptErrors;
  // Whether the table appears depends on the list of common errors, while the sentence above it
  // uses the totals, which also count errors that are not in that list.
  const body = common.length
    ? `<p>${errors} error${errors === 1 ? '' : 's'} on ${pages} page${pages === 1 ? '' : 's'}; each page lists its own. The commonest:</p>` +
      table(
        ['Error', 'Pages', 'First on'],
        common.map(c => [scriptErrorText(c), String(c.pages), `<code>${e(c.firstPage)}</code>`]),
        [1],
      )
    : none('No page had a script error or a file that failed to load.');
  return `<section id="script-errors"><h2>The site's script errors</h2>${body}</section>`;
}

function scriptErrorsCell(page: PageEntry): string {
  const listed = page.scriptErrors.map(scriptErrorText).join('<br>');
  // The page keeps a full count beside a list that may be shorter: 14 counted and 10 listed give
  // 'and 4 more'.
  const rest = page.scriptErrorCount - page.scriptErrors.length;
  return listed + (rest > 0 ? `<br><span class="more">and ${rest} more</span>` : '');
}

/** A section listing what `pick` finds on each page, streamed from the pages on disk. */
async function writeListSection(
  out: WriteStream,
  outDir: string,
  section: { id: string; title: string; head: string[]; empty: string },
  pick: (page: PageEntry) => string[][],
): Promise<void> {
  await writeText(out, `<section id="${section.id}"><h2>${e(section.title)}</h2>`);
  // Counts rows across all pages. The table is opened at the first row, so a walk without matches
  // never leaves an empty table behind.
  let rows = 0;
  for await (const page of readPages(outDir)) {
    for (const row of pick(page)) {
      // The increment happens inside the test, so the head is written for the first row only,
      // whichever page it comes from.
      if (rows++ === 0) {
        const head = ['On page', ...section.head].map(h => `<th>${e(h)}</th>`).join('');
        await writeText(out, `<table><thead><tr>${head}</tr></thead><tbody>`);
      }
      // The cells from pick are HTML already and must have been escaped there; only the page
      // address is escaped below.
      const cells = row.map(c => `<td>${c}</td>`).join('');
      await writeText(out, `<tr><td><code>${e(page.url)}</code></td>${cells}</tr>`);
    }
  }
  // Closes the table only if a row opened it; otherwise the empty text takes its place. The
  // section itself is closed in both cases.
  await writeText(out, `${rows ? '</tbody></table>' : none(section.empty)}</section>\n`);
}

function statusText(page: PageEntry): string {
  // The order decides the answer: an error wins even when a status exists, and the download and
  // redirect cases are reached only when there is no status. The result is plain text, escaped by
  // pageDetails.
  if (page.error !== undefined) return page.error;
  if (page.status !== null) return String(page.status);
  if (page.download !== undefined) return 'download';
  return page.redirectedTo !== undefined ? 'handed off' : '—';
}

/**
 * Keys are the finding names returned by pageFindings. An unknown name is shown as it is, so a
 * finding added there still appears before it has a wording here.
 */
const FINDING_TEXT: Record<string, string> = {
  failed: 'failed',
  'links to failed pages': 'links to failed pages',
  download: 'a download',
  'home http links': 'home http links',
  'forms leave the site': 'forms that leave',
  'sign-in': 'sign-in leaves',
  'script errors': 'script errors',
};

/** Links not listed one by one, as counts by what the app does and where they go. */
function linkCounts(links: readonly LinkEntry[]): string[][] {
  // One entry per pair of outcome and host, so a host whose links meet different outcomes gets a
  // row for each.
  const counts = new Map<string, { outcome: Outcome; host: string; n: number }>();
  for (const link of links) {
    const host = hostOf(link.resolved);
    const key = `${link.outcome} ${host}`;
    const known = counts.get(key);
    if (known) known.n += 1;
    else counts.set(key, { outcome: link.outcome, host, n: 1 });
  }
  // Largest counts come first, with the host name deciding between equal counts of different
  // hosts.
  return [...counts.values()]
    .sort((a, b) => b.n - a.n || (a.host < b.host ? -1 : 1))
    .map(c => [badge(c.outcome), `<code>${e(c.host)}</code>`, String(c.n)]);
}

function hostOf(url: string): string {
  try {
    const parsed = new URL(url);
    // Schemes without a host, such as mailto: and tel:, give an empty host, so the scheme takes
    // its place and all such links are counted together under 'mailto:' or 'tel:'.
    return parsed.host || `${parsed.protocol}`;
  } catch {
    // Text that does not parse as an address is its own group, so one malformed link cannot stop
    // the report.
    return url;
  }
}

/**
 * The sets hold addresses of the whole walk, not of this page: failed marks links that lead to a
 * failed page, and targets helps decide which links are listed singly. Both are only read.
 */
function pageDetails(
  page: PageEntry,
  thumbnail: string | null,
  thumbnails: boolean,
  failed: ReadonlySet<string>,
  targets: ReadonlySet<string>,
): string {
  // Only errors and statuses from 400 up are red. A null status alone is not a failure, since a
  // download or a handed-off redirect has none.
  const bad = page.error !== undefined || (page.status !== null && page.status >= 400);
  const status = statusText(page);
  const findings = pageFindings(page, failed);
  const counts = [
    `${page.links.length} links`,
    `${page.samePageLinks} on the page`,
    `${page.forms.length} forms`,
    `${page.frames.length} frames`,
    `${page.navigations.length} refused`,
  ].join(' · ');
  // Three cases: a picture, a placeholder when pictures were wanted but this page has none, and
  // nothing at all when the report is made without thumbnails. The picture is embedded as data
  // because the report's policy allows no other image source.
  const img = thumbnail
    ? `<img class="thumb" alt="${e(`The phone showing ${page.url}`)}" src="data:image/jpeg;base64,${thumbnail}">`
    : thumbnails
      ? '<span class="thumb no-picture">no picture</span>'
      : '';
  // These entries are HTML, so the address and file name are escaped as they are added.
  const notes: string[] = [];
  if (page.redirectedTo !== undefined)
    notes.push(`Redirected to <code>${e(page.redirectedTo)}</code>.`);
  // Compared with undefined rather than tested for truth, because an empty name still means a
  // download was offered; it reads 'unnamed'.
  if (page.download !== undefined)
    notes.push(`Offers a download (${e(page.download || 'unnamed')}); nothing was saved.`);
  // A part without rows disappears along with its heading. If every part does, body is empty and
  // the fallback sentence at the end is shown.
  const part = (title: string, head: string[], rows: string[][]) =>
    rows.length ? `<h3>${e(title)}</h3>${table(head, rows)}` : '';
  // A reader acts on these; the rest are counted by outcome and host.
  const listed = (l: LinkEntry) => actedOn(l, targets);
  // The same test splits the links in two, so each link is either listed in the first table or
  // counted in the second, never both. Link addresses lose their fragment before the lookup in
  // failed, so a link to a section of a failed page is marked too.
  const body = [
    notes.length ? `<p>${notes.join(' ')}</p>` : '',
    page.scriptErrorCount > 0
      ? `<h3>Script errors (${page.scriptErrorCount})</h3><p>${scriptErrorsCell(page)}</p>`
      : '',
    part(
      'Links to act on',
      ['Written', 'Resolved', 'Outcome', 'Window'],
      page.links
        .filter(listed)
        .map(l => [
          `<code>${e(l.href)}</code>`,
          `<code>${e(l.resolved)}</code>`,
          `${badge(l.outcome)}${failed.has(withoutFragment(l.resolved)) ? ' <span class="status bad">a failed page</span>' : ''}`,
          e(l.target ?? ''),
        ]),
    ),
    part(
      'Other links, by outcome and host',
      ['Outcome', 'Host', 'Links'],
      linkCounts(page.links.filter(l => !listed(l))),
    ),
    part(
      'Forms',
      ['Method', 'Action', 'Outcome'],
      page.forms.map(f => [e(f.method), `<code>${e(f.action)}</code>`, badge(f.outcome)]),
    ),
    part(
      'Frames',
      ['Source', 'Outcome'],
      page.frames.map(f => [`<code>${e(f.src)}</code>`, badge(f.outcome)]),
    ),
    part(
      'Navigations the page started by itself (refused)',
      ['Address', 'What the app would do'],
      page.navigations.map(n => [`<code>${e(n.url)}</code>`, badge(n.outcome)]),
    ),
  ].join('');
  const flags = findings
    .map(f => `<span class="finding">${e(FINDING_TEXT[f] ?? f)}</span>`)
    .join('');
  // A details element keeps each page folded to its summary line without any script, which the
  // policy would block.
  return `<details${findings.length ? ' class="has-findings"' : ''}><summary>${img}<span class="status${bad ? ' bad' : ''}">${e(status)}</span><span class="what"><code>${e(page.url)}</code><span class="title">${e(page.title || '(no title)')}</span></span>${flags}<span class="counts">${e(counts)}</span></summary><div class="page-body">${body || none('Nothing on this page leads anywhere.')}</div></details>`;
}

/** report.html: one page with everything inline, written page by page from the walk on disk. */
export async function writeHtmlReport(
  outDir: string,
  head: ReportHead,
  summary: Summary,
  appLinks: AppLinksCheck | null,
  file: string,
  thumbnails: boolean,
): Promise<void> {
  // Opening the stream this way replaces a report already at this path.
  const out = createWriteStream(file);
  const home = `https://${head.homeDomain}/`;
  // Pages found but not walked: 120 found and 100 walked leave 20.
  const left = summary.pagesFound - summary.pages;
  // An interruption is reported in preference to the page limit, so at most one note appears;
  // filter(Boolean) drops the empty string when the walk ran to its end.
  const notes = [
    summary.interrupted
      ? `Interrupted before the end: this is what was walked so far (${summary.pages} of ${summary.pagesFound} home pages found).`
      : summary.maxPagesReached
        ? `Stopped at --max-pages: ${left} more home page${left === 1 ? ' was' : 's were'} found and left.`
        : '',
  ].filter(Boolean);
  // The policy comes early in the head, before the inline styles it has to permit. The start time
  // loses its T, its fraction and its Z: 'T10:20:30.123Z' becomes ' 10:20:30 UTC'. This write
  // leaves body open for the ones that follow.
  await writeText(
    out,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CSP}"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${e(`Velorin audit of ${home}`)}</title><style>${CSS}</style></head><body>
<header><h1>What the app does with <code>${e(home)}</code></h1><p class="meta">Walked on ${e(head.startedAt.replace('T', ' ').replace(/(\.\d+)?Z$/, ' UTC'))}. ${notes.map(e).join(' ')}</p></header>
${needsActionSection(summary, appLinks)}
${summarySection(summary)}
${failedSection(summary)}
${httpSection(summary)}
`,
  );
  // The summary has only the number of these forms, so the rows are gathered by going through the
  // pages on disk. The section id is the target of a link in the Needs action box.
  await writeListSection(
    out,
    outDir,
    {
      id: 'foreign-forms',
      title: 'Home forms that leave the site',
      head: ['Method', 'Action'],
      empty: 'Every form stays in the app.',
    },
    page =>
      page.forms
        .filter(f => f.outcome === 'opens another app')
        .map(f => [e(f.method), `<code>${e(f.action)}</code>`]),
  );
  await writeText(
    out,
    `${downloadsSection(summary)}\n${signInSection(summary)}\n${appLinksSection(appLinks)}\n`,
  );
  await writeText(out, `${scriptErrorsSection(summary)}\n`);
  // Another pass over the stored pages. The filter drops links without a target, which is why the
  // assertion on l.target holds in the step after it.
  await writeListSection(
    out,
    outDir,
    {
      id: 'new-windows',
      title: 'Links that open a new window',
      head: ['Link', 'Window', 'Outcome'],
      empty: 'No link opens a new window.',
    },
    page =>
      page.links
        .filter(l => l.target !== undefined)
        .map(l => [`<code>${e(l.resolved)}</code>`, e(l.target!), badge(l.outcome)]),
  );
  // The section opened here stays open while the pages are written one by one, and the last write
  // closes it.
  await writeText(
    out,
    `${hostsSection(summary)}\n<section id="pages"><h2>Pages, those with findings first</h2>`,
  );
  // These must be ready before the loop: failed goes to pagesFindingsFirst as well as to
  // pageDetails, and targets adds the download addresses to the failed ones.
  const failed = new Set(summary.failedPages.map(f => f.url));
  const targets = new Set([...failed, ...summary.downloads.map(d => d.url)]);
  // The pages arrive as a stream with no length to ask for, so this records whether there was at
  // least one.
  let any = false;
  for await (const page of pagesFindingsFirst(outDir, failed)) {
    any = true;
    // A picture that cannot be read becomes null and shows as 'no picture', so one lost file does
    // not cost the whole report.
    const thumbnail = page.screenshot
      ? await readFile(path.join(outDir, page.screenshot), 'base64').catch(() => null)
      : null;
    await writeText(out, pageDetails(page, thumbnail, thumbnails, failed, targets));
  }
  await writeText(out, `${any ? '' : none('No page was walked.')}</section></body></html>\n`);
  await closeStream(out);
}
