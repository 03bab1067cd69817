/* global __dirname */
// The icon names the client's code mentions: every quoted text in src/ that names a glyph of
// the icon font. A name built at run time from pieces would be missed, so none is: icon names
// are written out whole (also in tables, such as the tab bar's).
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const glyphMapFile = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function glyphMap() {
  return JSON.parse(fs.readFileSync(glyphMapFile, 'utf8'));
}

/** The glyph names quoted anywhere in the client's code, sorted. */
function usedIconNames() {
  const glyphs = glyphMap();
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

module.exports = { glyphMap, usedIconNames, root };
