// Metro's Babel transformer, with one addition: a page script
// (src/platform/**/*.page.js) reaches the bundle as its built text,
// never as code of the app itself (see tools/plumbing/pageScripts.js).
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

module.exports = {
  transform(args) {
    if (!isPageScript(args.filename)) return upstream.transform(args);
    const file = path.resolve(args.options.projectRoot, args.filename);
    return upstream.transform({ ...args, src: pageScriptModule(file) });
  },
  // Metro keys its cache by each file's own text and this key: a page
  // script's bundle also holds the rules it imports, so their text goes in.
  getCacheKey() {
    const key = crypto.createHash('sha256').update(upstream.getCacheKey());
    key.update(fs.readFileSync(__filename));
    for (const file of pageScriptFiles()) key.update(pageScriptInputsHash(file));
    return key.digest('hex');
  },
};
