// Cuts the two icon fonts down to the glyphs the app draws. Reads the names from
// app/assets/icons/iconNames.json and writes, beside it, each family's font (only those code
// points) and its glyph map (name → code point, as in the full map), which helpers/icons load
// instead of the package's 1.3 MB + 350 KB fonts and their 230 KB of maps. Run it after changing
// iconNames.json and commit what it writes; vectorIcons.test.tsx checks the two agree.
// Needs fontTools' pyftsubset (Debian: apt-get install fonttools).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { appDir, log } from './lib.mjs';

const require = createRequire(join(appDir, 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const iconsDir = join(appDir, 'assets/icons');
const names = JSON.parse(readFileSync(join(iconsDir, 'iconNames.json'), 'utf8'));

for (const family of ['MaterialIcons', 'MaterialCommunityIcons']) {
  const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
  const wanted = [...new Set(names[family])].sort();
  const missing = wanted.filter((name) => !(name in full));
  if (missing.length > 0) throw new Error(`${family} has no ${missing.join(', ')}`);

  const glyphMap = Object.fromEntries(wanted.map((name) => [name, full[name]]));
  writeFileSync(join(iconsDir, `${family}.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);

  const unicodes = [...new Set(Object.values(glyphMap))].map((code) => code.toString(16));
  // Material Icons also maps the letters of its name ligatures. FreeType's auto-hinter (Chrome
  // on Linux) counts a glyph that a Latin ligature makes as Latin and hints it so; without the
  // letters and those ligatures the same outlines rasterise a pixel apart at some sizes.
  if (family === 'MaterialIcons') unicodes.push('30-39', '5f', '61-7a');
  const output = join(iconsDir, `${family}.ttf`);
  const run = spawnSync(
    'pyftsubset',
    [
      join(vendor, 'Fonts', `${family}.ttf`),
      `--unicodes=${unicodes.join(',')}`,
      `--output-file=${output}`,
      // The ligatures among the glyphs kept, not every icon a kept letter could spell.
      '--no-layout-closure',
    ],
    { encoding: 'utf8' },
  );
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`pyftsubset failed for ${family}:\n${run.stderr}`);
  log(`${family}: ${wanted.length} glyphs, ${readFileSync(output).length} bytes`);
}
