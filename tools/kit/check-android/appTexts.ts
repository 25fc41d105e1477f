import {
  APP_TEXT_RULES,
  APP_TEXT_SETTINGS,
  type AppTextCheck,
  type AppTextSetting,
  DEFAULT_APP_TEXTS,
  checkAppText,
} from '../../../src/app/appTextsRule';
import { quotedSetting } from '../../../src/policy/homeDomainRule';
import { escapeRegExp, groovyBlock, groovyString } from '../groovySource';
import { type AndroidProject, FILES, type Check, parseJson, parseXml, sourceOf } from './project';
import { type Element, attr, children, manifestActivities, textOf } from './xml';

/**
 * The site owner's words that Gradle writes into string resources, and who
 * reads each: the manifest's label, or the patched web view component through
 * the application meta-data named here (see patches/).
 */
const GRADLE_STRINGS: readonly {
  readonly setting: AppTextSetting;
  readonly resource: string;
  readonly shownBy: string;
  readonly metaData?: string;
}[] = [
  { setting: 'displayName', resource: 'app_name', shownBy: 'the launcher' },
  {
    setting: 'downloadStartedText',
    resource: 'webview_downloading',
    shownBy: "the download manager's toast",
    metaData: 'velorin.downloadingMessage',
  },
  {
    setting: 'downloadNeedsPermissionText',
    resource: 'webview_download_needs_permission',
    shownBy: 'the storage permission toast',
    metaData: 'velorin.lackPermissionToDownloadMessage',
  },
];

/** An app.json text as the build takes it: its default when left out. */
export function appTextOf(project: AndroidProject, setting: AppTextSetting): AppTextCheck {
  const appJson = parseJson(project, FILES.appJson);
  return setting in appJson
    ? checkAppText(setting, appJson[setting])
    : { ok: true, value: DEFAULT_APP_TEXTS[setting] };
}

/**
 * Whether the closure of that name checks a text and escapes it for a string
 * resource, taking it from app.json as parsed by JsonSlurper.
 */
function writesAppString(gradle: string, closure: string): boolean {
  const body = groovyBlock(gradle, `def\\s+${escapeRegExp(closure)}\\s*=`);
  if (body === undefined) return false;
  const readsAppJson = [...body.matchAll(/\b([A-Za-z_]\w*)(?:\.containsKey\(|\[)/g)].some(m =>
    new RegExp(
      `def\\s+${escapeRegExp(m[1])}\\s*=\\s*new\\s+groovy\\.json\\.JsonSlurper\\(\\)\\.parse\\(`,
    ).test(gradle),
  );
  return (
    readsAppJson &&
    /\bthrow\s+new\s+GradleException\b/.test(body) &&
    /\.replaceAll\(/.test(body) &&
    ['@', '?'].every(c => new RegExp(`\\.startsWith\\(\\s*["']\\${c}["']\\s*\\)`).test(body))
  );
}

/** The label and the toasts show app.json's words: Gradle writes them, and no resource file of the project overrides them. */
export const appTexts: Check = project => {
  const problems: string[] = [];
  const gradle = sourceOf(project, FILES.buildGradle);
  const defaultConfig = groovyBlock(groovyBlock(gradle, 'android') ?? '', 'defaultConfig') ?? '';
  // A resource file of the project's own would win over the string Gradle generates.
  const valueFiles = project.paths.filter(p =>
    /^android\/app\/src\/[^/]+\/res\/values[^/]*\/[^/]+\.xml$/.test(p),
  );
  const ownStrings = [...new Set([FILES.strings, ...valueFiles])].map(
    (file): [string, Element[]] => [
      file,
      children(children(parseXml(project, file), 'resources')[0], 'string'),
    ],
  );
  const manifest = children(parseXml(project, FILES.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  const metaData = children(application, 'meta-data');
  for (const { setting, resource, shownBy, metaData: metaDataName } of GRADLE_STRINGS) {
    const text = appTextOf(project, setting);
    if (!text.ok) {
      problems.push(
        `${FILES.appJson}: ${setting} ${quotedSetting(parseJson(project, FILES.appJson)[setting])} ${text.reason}`,
      );
    }
    const shown = text.ok ? JSON.stringify(text.value) : setting;
    for (const [file, strings] of ownStrings) {
      const own = strings.find(s => attr(s, 'name') === resource);
      if (own) {
        problems.push(
          `${file}: ${resource} is written here (${JSON.stringify(textOf(own))}), so ${shownBy} would not show app.json's ${shown}; remove it, android/app/build.gradle writes it from ${setting}`,
        );
      }
    }
    // resValue "string", "<resource>", <closure>("<setting>", "<default>", <max>)
    const call = new RegExp(
      `\\bresValue\\s*\\(?\\s*["']string["']\\s*,\\s*["']${resource}["']\\s*,\\s*([A-Za-z_]\\w*)\\s*\\(\\s*["']${setting}["']\\s*,\\s*"((?:[^"\\\\$]|\\\\.)*)"\\s*,\\s*(\\d+)\\s*\\)`,
    ).exec(defaultConfig);
    if (call === null || !writesAppString(gradle, call[1])) {
      problems.push(
        `${FILES.buildGradle}: defaultConfig must write ${resource} with resValue from app.json's ${setting} (read with JsonSlurper, checked and escaped for a string resource), so that ${shownBy} shows ${shown}`,
      );
    } else {
      const fallback = groovyString(call[2]);
      const maxLength = Number(call[3]);
      const rule = {
        fallback: DEFAULT_APP_TEXTS[setting],
        maxLength: APP_TEXT_RULES[setting].maxLength,
      };
      if (fallback !== rule.fallback || maxLength !== rule.maxLength) {
        problems.push(
          `${FILES.buildGradle}: ${resource} takes ${setting} with the default ${fallback === undefined ? call[2] : JSON.stringify(fallback)} and at most ${maxLength} characters; src/app/appTextsRule.ts says ${JSON.stringify(rule.fallback)} and ${rule.maxLength}`,
        );
      }
    }
    if (metaDataName !== undefined) {
      const found = metaData
        .filter(m => attr(m, 'android:name') === metaDataName)
        .map(m => attr(m, 'android:resource') ?? `value ${attr(m, 'android:value') ?? 'nothing'}`);
      if (found.length !== 1 || found[0] !== `@string/${resource}`) {
        problems.push(
          `${FILES.manifest}: the application meta-data ${metaDataName} must be android:resource="@string/${resource}", so that ${shownBy} shows app.json's ${setting} (found ${found.length === 0 ? 'none' : found.join(', ')})`,
        );
      }
    }
  }
  // The texts the JavaScript shows never reach a resource, but a bad one stops the bundle all the same.
  for (const setting of APP_TEXT_SETTINGS) {
    if (GRADLE_STRINGS.some(g => g.setting === setting)) continue;
    const text = appTextOf(project, setting);
    if (!text.ok) {
      problems.push(
        `${FILES.appJson}: ${setting} ${quotedSetting(parseJson(project, FILES.appJson)[setting])} ${text.reason}`,
      );
    }
  }
  const labels: [string, string | undefined][] = [
    ['application', attr(application, 'android:label')],
    ...manifestActivities(manifest ?? {})
      .filter(a => attr(a, 'android:label') !== undefined)
      .map((a): [string, string | undefined] => [
        `activity ${attr(a, 'android:name')}`,
        attr(a, 'android:label'),
      ]),
  ];
  for (const [where, value] of labels) {
    if (value !== '@string/app_name') {
      problems.push(
        `${FILES.manifest}: ${where} label must be @string/app_name; found ${value ?? 'nothing'}`,
      );
    }
  }
  return problems;
};
