// Jest's view of a page script: the same bundled text the app gets from Metro.
'use strict';
const crypto = require('node:crypto');
const { pageScriptInputsHash, pageScriptModule } = require('./pageScripts');

module.exports = {
  process(_src, filename) {
    return { code: pageScriptModule(filename) };
  },
  getCacheKey(_src, filename) {
    return crypto
      .createHash('sha256')
      .update(__filename)
      .update(pageScriptInputsHash(filename))
      .digest('hex');
  },
};
