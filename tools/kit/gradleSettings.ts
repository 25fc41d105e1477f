/**
 * The release-signing settings as android/app/build.gradle sees them:
 * `findProperty(name) ?: System.getenv(name)`. Gradle's `Project.findProperty`
 * takes the first of ORG_GRADLE_PROJECT_<name> in the environment,
 * gradle.properties in the Gradle user home (GRADLE_USER_HOME, else
 * ~/.gradle) and android/gradle.properties; the build script then falls back
 * to the plain environment variable. (-P and -D on Gradle's own command line
 * come first, but only Gradle sees those.)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse as parseDotProperties } from 'dot-properties';

export const SIGNING_NAMES = [
  'VELORIN_UPLOAD_STORE_FILE',
  'VELORIN_UPLOAD_STORE_PASSWORD',
  'VELORIN_UPLOAD_KEY_ALIAS',
  'VELORIN_UPLOAD_KEY_PASSWORD',
] as const;
export type SigningName = (typeof SIGNING_NAMES)[number];

/** What the settings are read from; tests pass their own. */
export interface SettingsSources {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly homeDir: string;
  /** The repository root (android/ is below it). */
  readonly root: string;
  readFile(file: string): string | undefined;
}

export function machineSources(root: string): SettingsSources {
  return {
    env: process.env,
    homeDir: os.homedir(),
    root,
    readFile: file => {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    },
  };
}

export interface Setting {
  readonly value: string;
  /** Where it came from, for messages: never the value itself. */
  readonly source: string;
}

export type SigningSettings = Partial<Record<SigningName, Setting>>;

function userPropertiesFile(sources: SettingsSources): string {
  const userHome = sources.env.GRADLE_USER_HOME || path.join(sources.homeDir, '.gradle');
  return path.join(userHome, 'gradle.properties');
}

function projectPropertiesFile(sources: SettingsSources): string {
  return path.join(sources.root, 'android', 'gradle.properties');
}

/** A .properties file's text as Java (and so Gradle and the Android plugin) reads it. */
export function parseProperties(text: string): Record<string, string> {
  return parseDotProperties(text) as Record<string, string>;
}

/** The properties of `file`; none when there is no such file. */
export function propertiesOf(sources: SettingsSources, file: string): Record<string, string> {
  const text = sources.readFile(file);
  return text === undefined ? {} : parseProperties(text);
}

/** Two or more dot-separated names, each a letter then letters, digits or underscores. */
export const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
/** The rule as messages word it. */
export const APPLICATION_ID_RULE = 'an application id such as com.example.app';

export type ApplicationIdCheck =
  | { readonly ok: true; readonly value: string }
  | { readonly ok: false; readonly found: string | undefined };

export function checkApplicationId(value: string | undefined): ApplicationIdCheck {
  return value !== undefined && APPLICATION_ID.test(value)
    ? { ok: true, value }
    : { ok: false, found: value };
}

/** velorinApplicationId of android/gradle.properties, checked. */
export function readApplicationId(sources: SettingsSources): ApplicationIdCheck {
  return checkApplicationId(
    propertiesOf(sources, projectPropertiesFile(sources)).velorinApplicationId,
  );
}

export function readSigningSettings(sources: SettingsSources): SigningSettings {
  const userFile = userPropertiesFile(sources);
  const projectFile = projectPropertiesFile(sources);
  const userProperties = propertiesOf(sources, userFile);
  const projectProperties = propertiesOf(sources, projectFile);
  const shown = (file: string) =>
    file.startsWith(sources.homeDir + path.sep)
      ? `~${file.slice(sources.homeDir.length)}`
      : path.relative(sources.root, file) || file;
  const settings: SigningSettings = {};
  for (const name of SIGNING_NAMES) {
    const candidates: [string | undefined, string][] = [
      [sources.env[`ORG_GRADLE_PROJECT_${name}`], `ORG_GRADLE_PROJECT_${name}`],
      [userProperties[name], shown(userFile)],
      [projectProperties[name], shown(projectFile)],
      [sources.env[name], `environment ${name}`],
    ];
    // Groovy's ?: skips an empty value as well as a missing one.
    const found = candidates.find(([value]) => value !== undefined && value !== '');
    if (found) settings[name] = { value: found[0] as string, source: found[1] };
  }
  return settings;
}

export type SigningState =
  | { readonly kind: 'none' }
  | { readonly kind: 'all'; readonly storeFile: string }
  | { readonly kind: 'some'; readonly missing: SigningName[] };

export function signingState(settings: SigningSettings, root: string): SigningState {
  const missing = SIGNING_NAMES.filter(name => settings[name] === undefined);
  if (missing.length === SIGNING_NAMES.length) return { kind: 'none' };
  if (missing.length > 0) return { kind: 'some', missing };
  return {
    kind: 'all',
    storeFile: resolveStoreFile((settings.VELORIN_UPLOAD_STORE_FILE as Setting).value, root),
  };
}

/** Gradle's `file()` in android/app: absolute as given, else relative to android/app, no `~`. */
export function resolveStoreFile(value: string, root: string): string {
  return path.resolve(root, 'android', 'app', value);
}
