/*
 * Checks that package.json holds a valid version, that the Gradle script takes its versionName and
 * versionCode from it, and that no Android file writes a literal one. The script is matched as
 * text: the names used in defaultConfig are read first, then their definitions are looked up in
 * the whole script.
 */
import { checkAppVersion } from '../appVersion';
import { escapeRegExp, groovyBlock } from '../groovySource';
import { FILES, type Check, need, parseJson, sourceOf } from './project';

/** One version, package.json's: Gradle reads it and derives the code from it, and no file holds another. */
export const version: Check = project => {
  const problems: string[] = [];
  const packageVersion = (parseJson(project, FILES.packageJson) as { version?: unknown }).version;
  const check = checkAppVersion(packageVersion);
  if (!check.ok) {
    problems.push(
      `${FILES.packageJson}: version ${JSON.stringify(packageVersion)} ${check.reason}`,
    );
  }
  const gradle = sourceOf(project, FILES.buildGradle);
  // Only the defaultConfig inside android counts. A missing block becomes empty text, so both
  // names are then reported as "nothing".
  const defaultConfig = groovyBlock(groovyBlock(gradle, 'android') ?? '', 'defaultConfig') ?? '';
  const nameVar = /\bversionName\s*=?\s*(\S+)/.exec(defaultConfig)?.[1];
  const codeVar = /\bversionCode\s*=?\s*(\S+)/.exec(defaultConfig)?.[1];
  // Tells a variable from a literal: appVersion passes, while 7 or "1.0" with its quotes does not.
  const isVariable = (v: string | undefined): v is string =>
    v !== undefined && /^[A-Za-z_]\w*$/.test(v);
  const readsPackageJson =
    isVariable(nameVar) &&
    new RegExp(
      `def\\s+${escapeRegExp(nameVar)}\\s*=.*JsonSlurper\\(\\)\\.parse\\(.*\\)\\.version\\b`,
    ).test(gradle) &&
    /["'][./]*package\.json["']/.test(gradle);
  if (!readsPackageJson) {
    problems.push(
      `${FILES.buildGradle}: versionName must be package.json's version, read with JsonSlurper at build time; found ${nameVar ?? 'nothing'}`,
    );
  }
  // For 1.4.2 the formula gives 10000 + 400 + 2 = 10402. With major at most 209999 the largest
  // code is 2099999999, which still fits a signed 32-bit integer.
  const derived =
    isVariable(codeVar) &&
    new RegExp(
      `def\\s+${escapeRegExp(codeVar)}\\s*=[^\\n]*\\*\\s*10000\\s*\\+[^+]*\\*\\s*100\\s*\\+`,
    ).test(gradle) &&
    /\b209999\b/.test(gradle);
  if (!derived) {
    problems.push(
      `${FILES.buildGradle}: versionCode must be derived from the version as major * 10000 + minor * 100 + patch (major at most 209999); found ${codeVar ?? 'nothing'}`,
    );
  }
  for (const file of project.paths) {
    if (!/^android\/.*(\.gradle|\.gradle\.kts|AndroidManifest\.xml|\.properties)$/.test(file))
      continue;
    const raw = need(project, file);
    // XML and properties comments are blanked first, so a version merely mentioned in one is not
    // reported.
    const text = file.endsWith('.xml')
      ? raw.replace(/<!--[\s\S]*?-->/g, '')
      : file.endsWith('.properties')
        ? raw.replace(/^\s*[#!].*$/gm, '')
        : sourceOf(project, file);
    // A bare name needs a quote or digit after it, so "versionCode appVersionCode" passes and
    // "versionName=2.0" does not. The manifest attribute is reported whatever its value.
    const literal =
      /android:version(?:Code|Name)\s*=|\bversion(?:Code|Name)\s*=?\s*(?:["'\d])/.exec(text);
    if (literal) {
      problems.push(
        `${file}: holds a version of its own (${literal[0].trim()}); the one version is package.json's`,
      );
    }
  }
  return problems;
};
