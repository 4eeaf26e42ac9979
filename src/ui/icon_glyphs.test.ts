import { readFileSync } from 'node:fs';
import path from 'node:path';

import { iconGlyphs } from './icon_glyphs';
import {
  CUT_FONT,
  glyphsOf,
  iconNamesIn,
  mappedCodePoints,
  usedIconNames,
} from '../../scripts/assets/icon_font.mjs';

const root = path.resolve(__dirname, '../..');

// After a change of the icons the views name, `npm run assets` cuts the font again.
describe('the cut icon font', () => {
  test('maps exactly the icons the source names, at their MaterialIcons code points', () => {
    expect(iconGlyphs).toEqual(glyphsOf(root, usedIconNames(root)));
  });

  test('holds a glyph for every code point of the map, and no other', () => {
    const font = mappedCodePoints(readFileSync(path.join(root, CUT_FONT)));
    const sorted = (codePoints: Iterable<number>) => [...codePoints].sort((a, b) => a - b);
    expect(sorted(font)).toEqual(sorted(Object.values(iconGlyphs)));
  });
});

describe('icon names in the source', () => {
  test.each([
    ['<Icon source="cloud-off" size={96} />', ['cloud-off']],
    ["<OutlinedField icon={'check'} onIconPress={submit} />", ['check']],
    ['<Button icon={"camera"}>Scan</Button><IconButton icon="close" />', ['camera', 'close']],
    ['<Image source={{ uri }} /><IconButton icon={name} />', []],
  ])('%s', (source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });
});
