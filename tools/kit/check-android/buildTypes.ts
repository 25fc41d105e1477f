/*
 * Reads build.gradle as text and tests the release build's settings with patterns, without running
 * Gradle. A file with no release block under buildTypes returns at once, since the rest would have
 * nothing to test; otherwise the problems are gathered and returned together.
 */
import { groovyBlock } from '../groovySource';
import { FILES, type Check, sourceOf } from './project';

/** A release build that is minified, never debug-signed, and keeps its key outside the file. */
export const buildTypes: Check = project => {
  const file = FILES.buildGradle;
  const gradle = sourceOf(project, file);
  const problems: string[] = [];
  const release = groovyBlock(groovyBlock(gradle, 'buildTypes') ?? '', 'release');
  if (release === undefined) return [`${file}: no buildTypes { release { ... } } block`];

  const minify = /\bminifyEnabled\s*=?\s*(\w+)/.exec(release)?.[1];
  // Follows a variable one step: minifyEnabled enableProguardInReleaseBuilds resolves to true if
  // the file has def enableProguardInReleaseBuilds = true. Anything that does not resolve to true
  // is reported, a missing setting included.
  const resolved =
    minify === undefined || minify === 'true' || minify === 'false'
      ? minify
      : new RegExp(`def\\s+${minify}\\s*=\\s*(true|false)\\b`).exec(gradle)?.[1];
  if (resolved !== 'true') {
    problems.push(
      `${file}: release minification must be on (minifyEnabled ${minify ?? 'missing'} is ${resolved ?? 'not true'})`,
    );
  }
  if (/signingConfig\s*=?\s*signingConfigs\.debug\b/.test(release)) {
    problems.push(`${file}: the release build must never be signed with the debug key`);
  }
  const releaseSigning = groovyBlock(groovyBlock(gradle, 'signingConfigs') ?? '', 'release') ?? '';
  // Matches a quote right after the setting or inside file(, as in storeFile file("my.jks"). A
  // property reference such as releaseSigning.NAME has no quote there and passes.
  const literal =
    /\b(storeFile|storePassword|keyAlias|keyPassword)\s*=?\s*(?:file\s*\(\s*)?["']/.exec(
      releaseSigning,
    );
  if (literal) {
    problems.push(
      `${file}: release ${literal[1]} is written in the file; it must come from VELORIN_UPLOAD_* Gradle properties or the environment`,
    );
  }
  if (!/["']com\.google\.android\.material:material:[^"']+["']/.test(gradle)) {
    problems.push(`${file}: the Material components dependency (for Theme.Material3) is missing`);
  }
  return problems;
};
