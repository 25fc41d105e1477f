/**
 * The project as the checks see it, read from disk or described by a test,
 * and each of its files parsed once however many checks read it.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { XMLValidator } from 'fast-xml-parser';

import { parseProperties } from '../gradleSettings';
import { stripGroovyComments } from '../groovySource';
import { type Element, xmlParser } from './xml';

/** The project as the check sees it: repository-relative paths with forward slashes. */
export interface AndroidProject {
  read(file: string): string | undefined;
  readonly paths: readonly string[];
  /** The package name that React Native's command line (autolinking, run-android) resolves. */
  readonly cliPackageName: string | undefined;
}

export const FILES = {
  appJson: 'app.json',
  packageJson: 'package.json',
  gradleProperties: 'android/gradle.properties',
  buildGradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  dataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  mainActivity: 'android/app/src/main/java/com/velorin/MainActivity.kt',
} as const;
/** A file that is missing or cannot be parsed: one problem, and the check that read it stops. */
export class Problem extends Error {}

/** One check of the project: every regression it finds, or a thrown Problem. */
export type Check = (project: AndroidProject) => string[];

/**
 * What each file has been read and parsed into, per project, so that every
 * file is parsed once however many rules read it.
 */
const parsed = new WeakMap<AndroidProject, Map<string, unknown>>();

function once<T>(project: AndroidProject, key: string, make: () => T): T {
  let cache = parsed.get(project);
  if (cache === undefined) parsed.set(project, (cache = new Map<string, unknown>()));
  if (!cache.has(key)) cache.set(key, make());
  return cache.get(key) as T;
}

export function need(project: AndroidProject, file: string): string {
  const text = project.read(file);
  if (text === undefined) throw new Problem(`${file}: missing`);
  return text;
}

export function parseXml(project: AndroidProject, file: string): Element {
  return once(project, `xml:${file}`, () => {
    const text = need(project, file);
    const valid = XMLValidator.validate(text);
    if (valid !== true) {
      throw new Problem(`${file}: not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
    }
    return xmlParser.parse(text) as Element;
  });
}

export function parseJson(project: AndroidProject, file: string): Record<string, unknown> {
  return once(
    project,
    `json:${file}`,
    () => JSON.parse(need(project, file)) as Record<string, unknown>,
  );
}

/** A Gradle or Kotlin source without its comments. */
export function sourceOf(project: AndroidProject, file: string): string {
  return once(project, `source:${file}`, () => stripGroovyComments(need(project, file)));
}

export function propertiesOf(project: AndroidProject, file: string): Record<string, string> {
  return once(project, `properties:${file}`, () => parseProperties(need(project, file)));
}

const SKIPPED_DIRS = new Set(['build', '.gradle', '.cxx', '.kotlin', '.idea', 'node_modules']);

function listFiles(root: string, dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap(entry => {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? [] : listFiles(root, relative);
    return [relative];
  });
}

/** The project on disk, with the package name React Native's command line would use. */
export function loadAndroidProject(root: string): AndroidProject {
  let cliPackageName: string | undefined;
  const configFile = path.join(root, 'react-native.config.js');
  if (fs.existsSync(configFile)) {
    const config = createRequire(__filename)(configFile) as {
      project?: { android?: { packageName?: string } };
    };
    cliPackageName = config.project?.android?.packageName;
  }
  return {
    read: file => {
      const full = path.join(root, file);
      return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    },
    paths: listFiles(root, 'android'),
    cliPackageName,
  };
}
