// Cuts the Material icon font down to the glyphs the app draws: `assets/fonts/icons.ttf` for the phone,
// `icons.woff2` for the browser and `icons.json` (name → code point) for `ui/Icon.tsx`. Run it after
// changing NAMES: `node scripts/make-icon-font.mjs`. Needs Debian's python3-fonttools and python3-brotli.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const NAMES = ['business', 'dashboard', 'settings', 'sync'];

const require = createRequire(import.meta.url);
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const glyphs = require(`${VENDOR}/glyphmaps/MaterialIcons.json`);
const source = require.resolve(`${VENDOR}/Fonts/MaterialIcons.ttf`);
const out = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets', 'fonts');
const python = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

const map = Object.fromEntries(
  NAMES.map((name) => {
    if (typeof glyphs[name] !== 'number') throw new Error(`No icon "${name}" in the Material font`);
    return [name, glyphs[name]];
  }),
);
const unicodes = Object.values(map)
  .map((code) => `U+${code.toString(16)}`)
  .join(',');

fs.mkdirSync(out, { recursive: true });
for (const flavor of ['ttf', 'woff2']) {
  execFileSync(python, [
    '-m',
    'fontTools.subset',
    source,
    `--unicodes=${unicodes}`,
    // Drawn by code point: the ligatures that spell names are not needed, nor hinting.
    '--layout-features=',
    '--no-hinting',
    // The licence stays with the glyphs.
    '--name-IDs=0,1,2,3,4,5,6,13,14',
    ...(flavor === 'woff2' ? ['--flavor=woff2'] : []),
    `--output-file=${path.join(out, `icons.${flavor}`)}`,
  ]);
}
fs.writeFileSync(path.join(out, 'icons.json'), `${JSON.stringify(map, null, 2)}\n`);
for (const file of ['icons.ttf', 'icons.woff2']) {
  console.log(`${file}: ${fs.statSync(path.join(out, file)).size} bytes`);
}
