import { createWriteStream, type WriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { escapeHtml } from '../../preview';
import { safeText } from '../../preview/cli/safeText';
import { APP_LINKS_FAILED_NOTE } from './appLinks';
import { closeStream, readPages, writeText, type ReportHead } from './report';
import {
  OUTCOMES,
  type AppLinksCheck,
  type Outcome,
  type PageEntry,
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

const OUTCOME_TEXT: Record<Outcome, string> = {
  stays: 'shown in the app',
  'stays over https': 'an http address, shown in the app over https',
  'opens another app': 'handed to another app',
  refused: 'not an address: nothing happens',
  embedded: 'a frame inside the page',
};

const outcomeClass = (outcome: Outcome) => `o-${outcome.replace(/ /g, '-')}`;

const badge = (outcome: Outcome) =>
  `<span class="badge ${outcomeClass(outcome)}">${e(outcome)}</span>`;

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
`;

function table(head: string[], rows: string[][], numeric: number[] = []): string {
  const cell = (tag: string, i: number, text: string) =>
    `<${tag}${numeric.includes(i) ? ' class="n"' : ''}>${text}</${tag}>`;
  return `<table><thead><tr>${head.map((h, i) => cell('th', i, e(h))).join('')}</tr></thead><tbody>${rows
    .map(r => `<tr>${r.map((c, i) => cell('td', i, c)).join('')}</tr>`)
    .join('')}</tbody></table>`;
}

const none = (text: string) => `<p class="none">${e(text)}</p>`;

function summarySection(summary: Summary): string {
  const most = Math.max(1, ...OUTCOMES.map(o => summary.outcomes[o]));
  const rows = OUTCOMES.map(o => {
    const count = summary.outcomes[o];
    const width = ((count / most) * 100).toFixed(1);
    return `<tr data-outcome="${e(o)}"><td>${badge(o)}</td><td class="what">${e(OUTCOME_TEXT[o])}</td><td class="n">${count}</td><td class="bar"><div class="track"><div class="fill ${outcomeClass(o)}${count === 0 ? ' empty' : ''}" style="width:${width}%"></div></div></td></tr>`;
  }).join('');
  const total = (label: string, value: number, id: string) =>
    `<div id="${id}"><strong>${value}</strong>${e(label)}</div>`;
  return `<section id="summary"><h2>Summary</h2>
<table class="bars"><thead><tr><th>Outcome</th><th></th><th class="n">Count</th><th></th></tr></thead><tbody>${rows}</tbody></table>
<div class="totals">${total('pages walked', summary.pages, 'total-pages')}${total('pages failed', summary.failedPages.length, 'total-failed')}${total('foreign hosts', summary.foreignHosts.length, 'total-hosts')}${total('navigations pages started (refused)', summary.pageNavigations, 'total-navigations')}</div>
</section>`;
}

function appLinksSection(check: AppLinksCheck | null): string {
  const title = "<h2>App Links: the site's assetlinks.json</h2>";
  if (check === null) {
    return `<section id="app-links">${title}${none('Not checked: the walk stopped first.')}</section>`;
  }
  const verdict = check.verifies
    ? `<p class="verdict ok">Android will verify the app's links: it opens https://${e(new URL(check.url).host)} links in the app.</p>`
    : '<p class="verdict bad">Android will not verify the app\'s links.</p>';
  const answer =
    check.status === null
      ? e(check.error ?? 'no answer')
      : `HTTP ${check.status}${check.contentType !== undefined ? `, ${e(check.contentType)}` : ''}${
          check.redirectedTo !== undefined ? `, to <code>${e(check.redirectedTo)}</code>` : ''
        }`;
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
        'Fingerprints that must be listed',
        check.fingerprints.length
          ? check.fingerprints.map(f => `<code>${e(f)}</code>`).join('<br>')
          : '<span class="more">none given (--fingerprint)</span>',
      ],
    ],
  );
  const problems = check.problems.length
    ? `<ul class="problems">${check.problems.map(p => `<li>${e(p)}</li>`).join('')}</ul><p class="note">${e(APP_LINKS_FAILED_NOTE)}</p>`
    : '';
  return `<section id="app-links">${title}${verdict}${problems}${facts}</section>`;
}

const VIA_TEXT: Record<SignInEntry['via'], string> = {
  link: 'a link',
  form: 'a form',
  redirect: 'a redirect',
  navigation: 'the page itself',
};

function signInSection(summary: Summary): string {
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
  const body = summary.httpHosts.length
    ? table(
        ['Host', 'Links', 'For example on', 'Link'],
        summary.httpHosts.map(h => [
          `<code>${e(h.host)}</code>`,
          String(h.links),
          `<code>${e(h.page)}</code>`,
          `<code>${e(h.link)}</code>`,
        ]),
        [1],
      )
    : none('No link uses http.');
  return `<section id="http-links"><h2>Links still over http, by host</h2>${body}</section>`;
}

function hostsSection(summary: Summary): string {
  const body = summary.foreignHosts.length
    ? table(
        ['Host', 'Links'],
        summary.foreignHosts.map(h => [`<code>${e(h.host)}</code>`, String(h.links)]),
        [1],
      )
    : none('No link leads to another website.');
  return `<section id="foreign-hosts"><h2>Foreign hosts</h2>${body}</section>`;
}

function failedSection(summary: Summary): string {
  const body = summary.failedPages.length
    ? table(
        ['Page', 'What went wrong', 'Linked from'],
        summary.failedPages.map(f => [
          `<code>${e(f.url)}</code>`,
          e(f.error ?? `HTTP ${f.status}`),
          f.linkingPages === 0
            ? '<span class="more">no page walked (the start page)</span>'
            : f.linkedFrom.map(p => `<code>${e(p)}</code>`).join('<br>') +
              (f.linkingPages > f.linkedFrom.length
                ? `<br><span class="more">and ${f.linkingPages - f.linkedFrom.length} more pages</span>`
                : ''),
        ]),
      )
    : none('Every page loaded.');
  return `<section id="failed-pages"><h2>Pages that failed</h2>${body}</section>`;
}

/** A section listing what `pick` finds on each page, streamed from the pages on disk. */
async function writeListSection(
  out: WriteStream,
  outDir: string,
  section: { id: string; title: string; head: string[]; empty: string },
  pick: (page: PageEntry) => string[][],
): Promise<void> {
  await writeText(out, `<section id="${section.id}"><h2>${e(section.title)}</h2>`);
  let rows = 0;
  for await (const page of readPages(outDir)) {
    for (const row of pick(page)) {
      if (rows++ === 0) {
        const head = ['On page', ...section.head].map(h => `<th>${e(h)}</th>`).join('');
        await writeText(out, `<table><thead><tr>${head}</tr></thead><tbody>`);
      }
      const cells = row.map(c => `<td>${c}</td>`).join('');
      await writeText(out, `<tr><td><code>${e(page.url)}</code></td>${cells}</tr>`);
    }
  }
  await writeText(out, `${rows ? '</tbody></table>' : none(section.empty)}</section>\n`);
}

function statusText(page: PageEntry): string {
  if (page.error !== undefined) return page.error;
  if (page.status !== null) return String(page.status);
  if (page.download !== undefined) return 'download';
  return page.redirectedTo !== undefined ? 'handed off' : '—';
}

function pageDetails(page: PageEntry, thumbnail: string | null, thumbnails: boolean): string {
  const bad = page.error !== undefined || (page.status !== null && page.status >= 400);
  const status = statusText(page);
  const counts = [
    `${page.links.length} links`,
    `${page.forms.length} forms`,
    `${page.frames.length} frames`,
    `${page.navigations.length} refused`,
  ].join(' · ');
  const img = thumbnail
    ? `<img class="thumb" alt="${e(`The phone showing ${page.url}`)}" src="data:image/jpeg;base64,${thumbnail}">`
    : thumbnails
      ? '<span class="thumb no-picture">no picture</span>'
      : '';
  const notes: string[] = [];
  if (page.redirectedTo !== undefined)
    notes.push(`Redirected to <code>${e(page.redirectedTo)}</code>.`);
  if (page.download !== undefined)
    notes.push(`Offers a download (${e(page.download || 'unnamed')}); nothing was saved.`);
  const part = (title: string, head: string[], rows: string[][]) =>
    rows.length ? `<h3>${e(title)}</h3>${table(head, rows)}` : '';
  const body = [
    notes.length ? `<p>${notes.join(' ')}</p>` : '',
    part(
      'Links',
      ['Written', 'Resolved', 'Outcome', 'Window'],
      page.links.map(l => [
        `<code>${e(l.href)}</code>`,
        `<code>${e(l.resolved)}</code>`,
        badge(l.outcome),
        e(l.target ?? ''),
      ]),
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
  return `<details><summary>${img}<span class="status${bad ? ' bad' : ''}">${e(status)}</span><span class="what"><code>${e(page.url)}</code><span class="title">${e(page.title || '(no title)')}</span></span><span class="counts">${e(counts)}</span></summary><div class="page-body">${body || none('Nothing on this page leads anywhere.')}</div></details>`;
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
  const out = createWriteStream(file);
  const home = `https://${head.homeDomain}/`;
  const left = summary.pagesFound - summary.pages;
  const notes = [
    summary.interrupted
      ? `Interrupted before the end: this is what was walked so far (${summary.pages} of ${summary.pagesFound} home pages found).`
      : summary.maxPagesReached
        ? `Stopped at --max-pages: ${left} more home page${left === 1 ? ' was' : 's were'} found and left.`
        : '',
  ].filter(Boolean);
  await writeText(
    out,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CSP}"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${e(`Velorin audit of ${home}`)}</title><style>${CSS}</style></head><body>
<header><h1>What the app does with <code>${e(home)}</code></h1><p class="meta">Walked on ${e(head.startedAt.replace('T', ' ').replace(/(\.\d+)?Z$/, ' UTC'))}. ${notes.map(e).join(' ')}</p></header>
${summarySection(summary)}
${appLinksSection(appLinks)}
${signInSection(summary)}
${failedSection(summary)}
${httpSection(summary)}
${hostsSection(summary)}
`,
  );
  await writeListSection(
    out,
    outDir,
    {
      id: 'foreign-forms',
      title: 'Forms that go to another app',
      head: ['Method', 'Action'],
      empty: 'Every form stays in the app.',
    },
    page =>
      page.forms
        .filter(f => f.outcome === 'opens another app')
        .map(f => [e(f.method), `<code>${e(f.action)}</code>`]),
  );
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
  await writeText(out, `<section id="pages"><h2>Pages</h2>`);
  let any = false;
  for await (const page of readPages(outDir)) {
    any = true;
    const thumbnail = page.screenshot
      ? await readFile(path.join(outDir, page.screenshot), 'base64').catch(() => null)
      : null;
    await writeText(out, pageDetails(page, thumbnail, thumbnails));
  }
  await writeText(out, `${any ? '' : none('No page was walked.')}</section></body></html>\n`);
  await closeStream(out);
}
