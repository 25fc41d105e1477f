/*
 * Compiles mime's standard type table twice with React Native's Babel preset, once plain and once
 * with the jsonTables plugin added, then runs both outputs and compares their exports. The plain
 * build is the reference, so no copy of the table is kept here.
 */
import fs from 'node:fs';
import vm from 'node:vm';

import { transformSync, type PluginItem } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { jsonTables } = require('./metroTransformer') as { jsonTables: PluginItem };

const mimeTable = require.resolve('mime/types/standard.js');

/** The module's default export, compiled as Metro compiles it, with the given extra plugins. */
function defaultExport(plugins: PluginItem[]): { code: string; value: unknown } {
  const code = transformSync(fs.readFileSync(mimeTable, 'utf8'), {
    filename: mimeTable,
    babelrc: false,
    configFile: false,
    presets: ['module:@react-native/babel-preset'],
    plugins,
  })!.code!;
  const module = { exports: {} as { default?: unknown } };
  vm.runInNewContext(code, { module, exports: module.exports, Object, JSON });
  return { code, value: module.exports.default };
}

test("mime's type table reaches the bundle as JSON text, entry for entry the library's", () => {
  const plain = defaultExport([]);
  const asJson = defaultExport([jsonTables]);
  expect(asJson.code).toContain('JSON.parse(');
  // Keys inside the JSON text carry double quotes, so a single-quoted one would mean the literal
  // stayed code.
  expect(asJson.code).not.toContain("'application/pdf'");
  expect(asJson.value).toEqual(plain.value);
  // toEqual ignores key order; comparing the key lists checks that too.
  expect(Object.keys(asJson.value as object)).toEqual(Object.keys(plain.value as object));
  expect(Object.isFrozen(asJson.value)).toBe(true);
});
