// `npm run assets`: writes what the app would otherwise compute or ship whole, from the
// libraries that only the build needs. Its output is committed; tests check it still matches.
import fs from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import subsetFont from 'subset-font';

import {
  CUT_FONT,
  FULL_FONT,
  glyphsOf,
  iconGlyphsModule,
  usedIconNames,
} from './assets/icon_font.mjs';
import { paletteSubset, paletteSubsetModule, SUBSET } from './assets/paper_palette.mjs';
import { requireNodeFloor } from './node_floor.mjs';

requireNodeFloor('`npm run assets`');

register('./assets/resolve_hooks.mjs', import.meta.url);
const { tonalSpotModule } = await import('./assets/tonal_spot.mjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function writeSource(relative, text) {
  const file = path.join(root, relative);
  const options = { ...(await prettier.resolveConfig(file)), filepath: file };
  fs.writeFileSync(file, await prettier.format(text, options));
  console.log(`wrote ${relative}`);
}

await writeSource('src/ui/tonal_spot_colors.ts', tonalSpotModule());

const glyphs = glyphsOf(root, usedIconNames(root));
const cut = await subsetFont(
  fs.readFileSync(path.join(root, FULL_FONT)),
  String.fromCodePoint(...Object.values(glyphs)),
  { targetFormat: 'sfnt' },
);
fs.writeFileSync(path.join(root, CUT_FONT), cut);
console.log(`wrote ${CUT_FONT}: ${Object.keys(glyphs).join(', ')} (${cut.length} bytes)`);
await writeSource('src/ui/icon_glyphs.ts', iconGlyphsModule(glyphs));

await writeSource(SUBSET, paletteSubsetModule(paletteSubset(root)));
