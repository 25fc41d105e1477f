/**
 * A machine for the kit's tests, described by its files (folders are
 * implied) and the programs it has, instead of this one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import forge from 'node-forge';

import type { Machine } from './doctor';

export const ROOT = '/repo';
export const HOME = '/home/dev';
export const SDK = '/opt/android-sdk';

export const PROJECT: Record<string, string> = {
  [`${ROOT}/package.json`]: '{ "version": "1.4.2", "engines": { "node": ">=20.19.0" } }',
  [`${ROOT}/app.json`]: '{ "homeDomain": "shop.example" }',
  [`${ROOT}/android/gradle.properties`]:
    'hermesEnabled=true\nvelorinApplicationId=com.example.shop\n',
  [`${ROOT}/android/build.gradle`]: `buildscript {
    ext {
        buildToolsVersion = "36.0.0"
        // compileSdkVersion = 35
        compileSdkVersion = 36
        ndkVersion = "27.1.12297006"
    }
}`,
  [`${ROOT}/android/app/build.gradle`]: 'android { }',
  // The repository's own wrapper, so that the published checksums are held against the real files.
  ...Object.fromEntries(
    ['gradle-wrapper.jar', 'gradle-wrapper.properties'].map(name => [
      `${ROOT}/android/gradle/wrapper/${name}`,
      fs
        .readFileSync(path.resolve(__dirname, '..', '..', 'android', 'gradle', 'wrapper', name))
        .toString('binary'),
    ]),
  ),
};

/** An SDK with everything the project asks for. */
export const FULL_SDK: Record<string, string> = {
  [`${SDK}/platforms/android-36/android.jar`]: '',
  [`${SDK}/build-tools/36.0.0/aapt2`]: '',
  [`${SDK}/ndk/27.1.12297006/source.properties`]:
    'Pkg.Desc = Android NDK\nPkg.Revision = 27.1.12297006\n',
  [`${SDK}/cmake/3.22.1/bin/cmake`]: '',
  [`${SDK}/cmdline-tools/latest/bin/sdkmanager`]: '',
};

export const STORE_PASSWORD = 'hunter2-secret';
/** A PKCS12 keystore as npm run signing writes it, as a binary string; made once, key making is slow. */
export const KEYSTORE = (() => {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date('2026-01-01T00:00:00Z');
  cert.validity.notAfter = new Date('2051-01-01T00:00:00Z');
  cert.setSubject([{ name: 'commonName', value: 'Shop upload key' }]);
  cert.setIssuer([{ name: 'commonName', value: 'Shop upload key' }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const p12 = forge.pkcs12.toPkcs12Asn1(keys.privateKey, [cert], STORE_PASSWORD, {
    algorithm: 'aes256',
    friendlyName: 'upload',
  });
  return forge.asn1.toDer(p12).getBytes();
})();

export function signingSettings(over: Record<string, string> = {}): string {
  return Object.entries({
    VELORIN_UPLOAD_STORE_FILE: '/keys/upload.p12',
    VELORIN_UPLOAD_STORE_PASSWORD: STORE_PASSWORD,
    VELORIN_UPLOAD_KEY_ALIAS: 'upload',
    VELORIN_UPLOAD_KEY_PASSWORD: STORE_PASSWORD,
    ...over,
  })
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');
}

export const JAVA_17 = {
  stdout: '',
  stderr: 'openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment',
};

export interface Fake {
  env?: Record<string, string>;
  files?: Record<string, string | undefined>;
  programs?: Record<string, { stdout: string; stderr: string }>;
  nodeVersion?: string;
}

/** A machine described by its files (folders are implied) and the programs it has. */
export function machine({
  env = {},
  files = {},
  programs = {},
  nodeVersion = 'v20.20.2',
}: Fake): Machine {
  const all: Record<string, string | undefined> = { ...PROJECT, ...files };
  const present = Object.keys(all).filter(f => all[f] !== undefined);
  return {
    env,
    homeDir: HOME,
    root: ROOT,
    nodeVersion,
    readFile: file => all[file],
    readBytes: file => (all[file] === undefined ? undefined : Buffer.from(all[file], 'binary')),
    isFile: file => all[file] !== undefined,
    isDirectory: dir => present.some(f => f.startsWith(dir + path.sep)),
    run: command => programs[command],
  };
}

export const ready: Fake = {
  env: { ANDROID_HOME: SDK, JAVA_HOME: '/jdk' },
  files: { ...FULL_SDK, '/jdk/bin/java': '' },
  programs: { '/jdk/bin/java': JAVA_17 },
};

/** The JDK's keytool of the machine running the tests, where it has one: checks against the real tool. */
export const keytool: string | undefined = [
  process.env.JAVA_HOME && path.join(process.env.JAVA_HOME, 'bin', 'keytool'),
  'keytool',
]
  .filter((c): c is string => !!c)
  .find(c => !spawnSync(c, ['-help']).error);
