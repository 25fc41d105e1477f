// Metro's Babel transformer, with two additions: a page script
// (src/platform/**/*.page.js) reaches the bundle as its built text, never
// as code of the app itself (see tools/plumbing/pageScripts.js); and a
// library's large data table reaches it as JSON text (see jsonTables).
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const upstream = require('@react-native/metro-babel-transformer');
const { isPageScript, pageScriptInputsHash, pageScriptModule } = require('./pageScripts');

const platformDir = path.resolve(__dirname, '..', '..', 'src', 'platform');

/** Every page script under src/platform/, in a stable order. */
const pageScriptFiles = () =>
  fs
    .readdirSync(platformDir, { recursive: true, encoding: 'utf8' })
    .filter(isPageScript)
    .sort()
    .map(file => path.join(platformDir, file));

/** Libraries' data tables that the bundle carries as JSON text (see jsonTables). */
const DATA_TABLES = /(^|[/\\])node_modules[/\\]mime[/\\]dist[/\\]types[/\\]standard\.js$/;

/**
 * Hermes compiles an object literal to code that builds it entry by entry;
 * as one string for JSON.parse, evaluated from the library's literal at
 * build time, mime's table is a third smaller in the bytecode.
 */
function jsonTables({ types: t }) {
  return {
    visitor: {
      ObjectExpression(literal) {
        const { confident, value } = literal.evaluate();
        const text = confident ? JSON.stringify(value) : '';
        // Small literals (the module's own `{ value: true }`) stay code.
        if (text.length < 1000) return;
        literal.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('JSON'), t.identifier('parse')), [
            t.stringLiteral(text),
          ]),
        );
        literal.skip();
      },
    },
  };
}

module.exports = {
  jsonTables,
  transform(args) {
    if (DATA_TABLES.test(args.filename)) {
      return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), jsonTables] });
    }
    if (!isPageScript(args.filename)) return upstream.transform(args);
    const file = path.resolve(args.options.projectRoot, args.filename);
    return upstream.transform({ ...args, src: pageScriptModule(file) });
  },
  // Metro keys its cache by each file's own text and this key: a page
  // script's bundle also holds the rules it imports, so their text goes in.
  getCacheKey() {
    const key = crypto.createHash('sha256').update(upstream.getCacheKey());
    key.update(fs.readFileSync(__filename));
    // Metro's own key leaves the Babel config out: a change to it would
    // reuse code compiled under the old one (Gradle alone resets the cache).
    key.update(fs.readFileSync(path.join(__dirname, '..', '..', 'babel.config.js')));
    for (const file of pageScriptFiles()) key.update(pageScriptInputsHash(file));
    return key.digest('hex');
  },
};
