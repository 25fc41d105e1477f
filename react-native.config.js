// The Android application id and namespace are one Gradle property. The
// command line reads android/ with regular expressions and cannot see a
// Gradle variable, so autolinking and `react-native run-android` are given the
// same value here, read from the same file.
const fs = require('node:fs');
const path = require('node:path');

const propertiesFile = path.join(__dirname, 'android', 'gradle.properties');

function readGradleProperty(name) {
  const text = fs.readFileSync(propertiesFile, 'utf8');
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=:\s]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match && match[1] === name) return match[2];
  }
  throw new Error(`${name} is missing from ${propertiesFile}`);
}

module.exports = {
  project: {
    android: { packageName: readGradleProperty('velorinApplicationId') },
  },
};
