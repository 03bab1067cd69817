// `npm run icons`: cuts the icon font down to the glyphs the client uses, as WOFF2, for the web
// build (the full font is 186 KB of TrueType, a third of the page). Run it after using a new
// icon; a unit test fails while an icon the code names is missing from the cut.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { glyphMap, usedIconNames, root } = require('./iconNames.cjs');

const fontFile = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
);
const outDir = path.join(root, 'src/ui/assets');

const names = usedIconNames();
const glyphs = glyphMap();
const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
const woff2 = await subsetFont(fs.readFileSync(fontFile), text, { targetFormat: 'woff2' });
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'ionicons.woff2'), woff2);
fs.writeFileSync(path.join(outDir, 'iconGlyphs.json'), `${JSON.stringify(names, null, 2)}\n`);
console.log(`${names.length} icons, ${woff2.length} bytes of WOFF2`);
