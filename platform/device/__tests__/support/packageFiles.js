// Reads files of this package for the tests. Plain Node, kept out of the
// type-check, so that the app's code is checked with no Node globals.
const fs = require('node:fs');
const path = require('node:path');

const packageRoot = path.join(__dirname, '..', '..');

module.exports = {
  readPackageFile: (relativePath) => fs.readFileSync(path.join(packageRoot, relativePath), 'utf8'),
};
