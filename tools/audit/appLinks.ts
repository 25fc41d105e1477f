import type { Browser } from 'playwright-core';

import { safeText } from '../../preview';
import { AssetLinksError, uploadKeyFingerprint } from '../kit/assetlinks';
import type { SettingsSources } from '../kit/gradleSettings';
import type { AppLinksCheck, UploadKey } from './reportTypes';

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** More than any assetlinks.json needs; a bigger answer is not read. */
const MAX_BODY_BYTES = 512 * 1024;

export const assetLinksUrl = (homeDomain: string) =>
  `https://${homeDomain}/.well-known/assetlinks.json`;

/** The first response to a request for the file, as Android's verifier gets it: no redirect followed. */
export interface FirstResponse {
  readonly status: number | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly error?: string;
}

export interface AppLinksExpectation {
  readonly homeDomain: string;
  readonly applicationId: string | null;
  /** Given with --fingerprint: listed as well as the upload key's. */
  readonly fingerprints: readonly string[];
  /** Without it (older callers, tests of the file alone) the key is not compared. */
  readonly uploadKey?: UploadKey;
}

/** The upload key's fingerprint, never asking for its password: the audit may run unattended. */
export function readUploadKey(sources: SettingsSources): UploadKey {
  try {
    return { compared: true, ...uploadKeyFingerprint(sources) };
  } catch (error) {
    if (!(error instanceof AssetLinksError)) throw error;
    return { compared: false, reason: error.message };
  }
}

/** The command that writes a right file into the site's web root. */
export const ASSET_LINKS_FIX = 'npm run assetlinks -- --out <web root>';
const PLAY_SIGNING_NOTE =
  "With Play App Signing, installs from Play are signed by Play's app signing key, not the upload key: add its fingerprint (Play Console, App integrity) with --fingerprint to check it too.";

const mediaType = (value: string | undefined) => value?.split(';')[0].trim().toLowerCase() ?? '';

interface Statement {
  readonly relation?: unknown;
  readonly target?: {
    readonly namespace?: unknown;
    readonly package_name?: unknown;
    readonly sha256_cert_fingerprints?: unknown;
  };
}

/**
 * What Android's App Links verifier makes of the first response: it takes
 * the file only over https, with status 200 and `application/json`, without
 * following a redirect, and needs a statement that delegates
 * `handle_all_urls` to the app's package (signed with a listed certificate).
 */
export function judgeAssetLinks(
  response: FirstResponse,
  expected: AppLinksExpectation,
): AppLinksCheck {
  const url = assetLinksUrl(expected.homeDomain);
  const contentType = response.headers['content-type'];
  const location = response.headers.location;
  const redirectedTo =
    location !== undefined && response.status !== null && REDIRECT_STATUSES.has(response.status)
      ? new URL(location, url).href
      : undefined;
  const problems: string[] = [];
  const uploadKey: UploadKey = expected.uploadKey ?? {
    compared: false,
    reason: 'no upload key was looked for',
  };
  const fingerprints = [
    ...new Set([
      ...(uploadKey.compared ? [uploadKey.fingerprint] : []),
      ...expected.fingerprints.map(f => f.toUpperCase()),
    ]),
  ];
  const base = {
    url,
    applicationId: expected.applicationId,
    fingerprints,
    uploadKey,
    status: response.status,
    ...(contentType !== undefined ? { contentType } : {}),
    ...(redirectedTo !== undefined ? { redirectedTo } : {}),
    ...(response.error !== undefined ? { error: response.error } : {}),
  };
  let rewrite = false;
  const done = (): AppLinksCheck => {
    const { url: at, applicationId, fingerprints: listed, uploadKey: key, ...answer } = base;
    const notes: string[] = [];
    if (rewrite) notes.push(`Write the file into the site with ${ASSET_LINKS_FIX}.`);
    if (!key.compared && expected.fingerprints.length === 0) {
      notes.push(`The signing certificate's fingerprint was not compared: ${key.reason}.`);
    } else if (key.compared) {
      notes.push(
        `Compared with the upload key ${key.keystore} (alias ${key.alias}). ${PLAY_SIGNING_NOTE}`,
      );
    }
    return {
      url: at,
      applicationId,
      fingerprints: listed,
      uploadKey: key,
      verifies: problems.length === 0,
      ...answer,
      problems,
      notes,
    };
  };

  if (expected.applicationId === null) {
    problems.push(
      'velorinApplicationId in android/gradle.properties is not an application id, so no statement can name the app.',
    );
  }
  if (response.status === null) {
    problems.push(`It could not be fetched (${safeText(response.error ?? 'no response')}).`);
    return done();
  }
  if (redirectedTo !== undefined) {
    problems.push(
      `It redirects (HTTP ${response.status} to ${safeText(redirectedTo)}); Android does not follow redirects: serve the file at this address itself.`,
    );
    return done();
  }
  if (response.status !== 200) {
    problems.push(`It answers HTTP ${response.status}, not 200.`);
    rewrite = response.status === 404 || response.status === 410;
    return done();
  }
  if (mediaType(contentType) !== 'application/json') {
    problems.push(
      `It is served as ${contentType === undefined ? 'no type at all' : `"${safeText(contentType)}"`}, not application/json.`,
    );
  }
  let statements: unknown;
  try {
    statements = JSON.parse(response.body ?? '');
  } catch (error) {
    // The parser's message quotes the file: the site's text, made safe to print.
    problems.push(`It is not JSON (${safeText((error as Error).message)}).`);
    return done();
  }
  if (!Array.isArray(statements)) {
    problems.push('It is not a list of statements ([ { "relation": …, "target": … } ]).');
    return done();
  }
  const forApp = (statements as Statement[]).filter(
    s =>
      s !== null &&
      typeof s === 'object' &&
      Array.isArray(s.relation) &&
      s.relation.includes(HANDLE_ALL_URLS) &&
      s.target?.namespace === 'android_app' &&
      expected.applicationId !== null &&
      s.target.package_name === expected.applicationId,
  );
  if (expected.applicationId !== null && forApp.length === 0) {
    problems.push(
      `No statement gives ${HANDLE_ALL_URLS} to the android_app ${expected.applicationId}.`,
    );
    rewrite = true;
    return done();
  }
  const listed = new Set(
    forApp.flatMap(s => {
      const prints = s.target?.sha256_cert_fingerprints;
      return Array.isArray(prints)
        ? prints.filter((p): p is string => typeof p === 'string').map(p => p.toUpperCase())
        : [];
    }),
  );
  if (expected.applicationId !== null && listed.size === 0) {
    problems.push(`The statement for ${expected.applicationId} lists no certificate fingerprint.`);
  }
  for (const fingerprint of fingerprints) {
    if (!listed.has(fingerprint)) {
      const whose =
        uploadKey.compared && fingerprint === uploadKey.fingerprint ? "the upload key's" : 'the';
      problems.push(
        `The statement for ${expected.applicationId} does not list ${whose} fingerprint ${fingerprint}.`,
      );
      rewrite = true;
    }
  }
  return done();
}

/**
 * Fetches the file once in the preview's Chromium, so that the same host
 * resolver rules and trusted site key apply as for the pages, in a context
 * of its own. The first response is read at Fetch's response stage and then
 * dropped: a redirect is reported, not followed, and nothing is shown.
 */
export async function fetchFirstResponse(
  browser: Browser,
  url: string,
  timeoutMs: number,
): Promise<FirstResponse> {
  const context = await browser.newContext({ acceptDownloads: false });
  let timer: NodeJS.Timeout | undefined;
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const paused = new Promise<FirstResponse>((resolve, reject) => {
      session.on('Fetch.requestPaused', event => {
        const read = async (): Promise<FirstResponse> => {
          if (event.responseStatusCode === undefined) {
            const reason = (event.responseErrorReason ?? 'Failed').replace(
              /([a-z])([A-Z])/g,
              '$1_$2',
            );
            return { status: null, headers: {}, error: `net::ERR_${reason.toUpperCase()}` };
          }
          const headers = Object.fromEntries(
            (event.responseHeaders ?? []).map(h => [h.name.toLowerCase(), h.value]),
          );
          const status = event.responseStatusCode;
          if (REDIRECT_STATUSES.has(status)) return { status, headers };
          const { body, base64Encoded } = await session.send('Fetch.getResponseBody', {
            requestId: event.requestId,
          });
          const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
          return { status, headers, body: bytes.subarray(0, MAX_BODY_BYTES).toString('utf8') };
        };
        read()
          .then(resolve, reject)
          .finally(() =>
            session
              .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
              .catch(() => undefined),
          );
      });
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    });
    const navigated = session
      .send('Page.navigate', { url })
      .then(({ errorText }): Promise<FirstResponse> | FirstResponse =>
        // Failures before any response (a name that does not resolve, a refused
        // certificate) end the navigation without a pause at the response stage.
        errorText && errorText !== 'net::ERR_ABORTED'
          ? { status: null, headers: {}, error: errorText }
          : paused,
      );
    const timeout = new Promise<FirstResponse>(resolve => {
      timer = setTimeout(() => resolve({ status: null, headers: {}, error: 'timeout' }), timeoutMs);
    });
    return await Promise.race([paused, navigated, timeout]);
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
}

/** The whole check: fetch as Android would, then judge. */
export async function checkAppLinks(
  browser: Browser,
  expected: AppLinksExpectation,
  timeoutMs: number,
): Promise<AppLinksCheck> {
  const response = await fetchFirstResponse(browser, assetLinksUrl(expected.homeDomain), timeoutMs);
  return judgeAssetLinks(response, expected);
}

export const APP_LINKS_FAILED_NOTE =
  'Until it does, links from other apps, and sign-in that returns to the site, open in the browser rather than in the app.';

/** One line for the terminal: whether Android will verify, and if not, the first reason and what follows. */
export function appLinksVerdict(check: AppLinksCheck): string {
  const notes = check.notes.length > 0 ? ` ${check.notes.join(' ')}` : '';
  if (check.verifies) {
    const prints =
      check.fingerprints.length === 0
        ? ''
        : check.fingerprints.length === 1
          ? ', with the fingerprint compared'
          : `, with the ${check.fingerprints.length} fingerprints compared`;
    return `Android will verify ${check.url} for ${check.applicationId}${prints}.${notes}`;
  }
  return `Android will not verify ${check.url}: ${check.problems.join(' ')}${notes} ${APP_LINKS_FAILED_NOTE}`;
}
