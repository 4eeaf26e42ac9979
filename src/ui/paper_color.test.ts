import fs from 'node:fs';
import path from 'node:path';

import color from './paper_color';
import { MD3DarkTheme, MD3LightTheme } from './paper_start';
import { paperTheme } from './paper_theme';
import { blendSchemes, schemeColors, themeColors } from './theme';

type ColorFunction = typeof color;

const root = path.resolve(__dirname, '../..');
// Jest resolves `color` to the stand-in: the library itself stays installed as Paper's dependency.
const library = jest.requireActual<ColorFunction>(path.join(root, 'node_modules', 'color'));
const paperModules = path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module');

const { MD3Colors } = jest.requireActual<{ MD3Colors: Record<string, string> }>(
  'react-native-paper/lib/module/styles/themes/v3/tokens',
);

const texts = ({ elevation, ...roles }: { elevation: object }): string[] =>
  [...Object.values(roles), ...Object.values(elevation)].filter((c) => typeof c === 'string');
const light = schemeColors('light');
const dark = schemeColors('dark');

// Every colour Paper meets in the app: its own themes, the app's (and those between the two
// while the theme changes), Paper's palette, and the texts Paper's modules pass themselves.
const inputs: (string | undefined)[] = [
  ...new Set([
    ...texts(paperTheme('light').colors),
    ...texts(paperTheme('dark').colors),
    ...[0.25, 0.5, 0.75].flatMap((t) => texts(themeColors(blendSchemes(light, dark, t)))),
    ...texts(MD3LightTheme.colors),
    ...texts(MD3DarkTheme.colors),
    ...Object.values(MD3Colors),
    ...['white', 'black', 'transparent', 'gray', 'rebeccapurple'],
    ...['#abc', '#ABCD', '#0f8a3c', '#0F8A3C80', '#ffffff00', '#00000099'],
    ...['rgb(255, 0, 0)', 'rgb(12,34,56)', 'rgba(28, 27, 31, 0.12)', 'rgba(0,0,0,.5)'],
    ...['rgba(300, -4, 0, 1.5)', 'rgba(10, 20, 30, 0)', 'rgba(1, 2, 3, 0.333333)'],
    ...['hsl(0, 18%, 27%)', 'hsl(120 50% 50%)', 'hsla(210, 40%, 60%, 0.5)', 'hsl(400, 120%, 50%)'],
  ]),
  undefined,
];

// Each chain Paper's modules call, with the weights and ratios they pass.
const chains: [string, (make: ColorFunction, input: string | undefined) => unknown][] = [
  ['rgb().string()', (make, c) => make(c).rgb().string()],
  ['string()', (make, c) => make(c).string()],
  ['alpha()', (make, c) => make(c).alpha()],
  ['isLight()', (make, c) => make(c).isLight()],
  ['hex()', (make, c) => make(c).hex()],
  ...[0, 0.04, 0.06, 0.08, 0.12, 0.16, 0.29, 0.38, 0.4, 0.54, 0.87, 1].map(
    (alpha): (typeof chains)[number] => [
      `alpha(${alpha}).rgb().string()`,
      (make, c) => make(c).alpha(alpha).rgb().string(),
    ],
  ),
  ...[0.32, 0.5, 0.54].map((ratio): (typeof chains)[number] => [
    `fade(${ratio}).rgb().string()`,
    (make, c) => make(c).fade(ratio).rgb().string(),
  ]),
  ...[0.2, 0.24, 0.4, 1.5].map((ratio): (typeof chains)[number] => [
    `lighten(${ratio}).rgb().string()`,
    (make, c) => make(c).lighten(ratio).rgb().string(),
  ]),
  ...[0.06, 0.08, 0.2].map((ratio): (typeof chains)[number] => [
    `darken(${ratio}).rgb().string()`,
    (make, c) => make(c).darken(ratio).rgb().string(),
  ]),
  ['darken(0.2).string()', (make, c) => make(c).darken(0.2).string()],
  ['lighten(0.9).isLight()', (make, c) => make(c).lighten(0.9).isLight()],
  [
    'lighten(0.9).alpha(0.3).rgb().string()',
    (make, c) => make(c).lighten(0.9).alpha(0.3).rgb().string(),
  ],
  ['color(lighten(0.9)).rgb().string()', (make, c) => make(make(c).lighten(0.9)).rgb().string()],
  ...[0, 0.05, 0.08, 0.11, 0.12, 0.14, 0.5].map((weight): (typeof chains)[number] => [
    `surface.mix(color(·), ${weight}).rgb().string()`,
    (make, c) => make(MD3DarkTheme.colors.surface).mix(make(c), weight).rgb().string(),
  ]),
  [
    'mix(color(·)) with no weight .rgb().string()',
    (make, c) => make(c).mix(make('rgb(0, 99, 155)')).rgb().string(),
  ],
  [
    'mix(color(surfaceDisabled), 0.12).rgb().string()',
    (make, c) => make(c).mix(make(MD3LightTheme.colors.surfaceDisabled), 0.12).rgb().string(),
  ],
  ...[0.05, 0.07, 0.115, 0.16].map((weight): (typeof chains)[number] => [
    `mix(color('white'), ${weight}).hex()`,
    (make, c) => make(c).mix(make('white'), weight).hex(),
  ]),
];

describe(`the stand-in for color gives color's own answers for ${inputs.length} colours`, () => {
  test.each(chains)('%s', (_, chain) => {
    expect(inputs.map((c) => [c, chain(color, c)])).toEqual(
      inputs.map((c) => [c, chain(library, c)]),
    );
  });

  test.each(['', 'not a colour', 'White', '#12345', 'rgb(1, 2)', 'hsl(0, 0%)'])(
    'what color cannot parse throws: %p',
    (text) => {
      expect(() => library(text)).toThrow(`Unable to parse color from string: ${text}`);
      expect(() => color(text)).toThrow(`Unable to parse color from string: ${text}`);
    },
  );
});

/** The methods called on colours built by the `color` import of one module text. */
function colorMethodsIn(source: string): string[] {
  if (!/(?:from\s*|require\(\s*)['"]color['"]/.test(source)) return [];
  const name = /^import\s+(\w+)\s+from\s+['"]color['"]/m.exec(source)?.[1];
  if (name === undefined) throw new Error('a module takes color in a form the scan does not know');
  const methods: string[] = [];
  for (const call of source.matchAll(new RegExp(`(?<![\\w$.])${name}\\s*\\(`, 'g'))) {
    let end = closingParenthesis(source, call.index + call[0].length - 1);
    let chained = false;
    for (let next; (next = /^\s*\.\s*(\w+)\(/.exec(source.slice(end + 1))); chained = true) {
      methods.push(next[1] ?? '');
      end = closingParenthesis(source, end + next[0].length);
    }
    const passedToMix = /\.mix\(\s*$/.test(source.slice(0, call.index));
    if ((!chained && !passedToMix) || /^\s*\.\s*\w+/.test(source.slice(end + 1))) {
      throw new Error(
        `a colour whose use cannot be followed: ${source.slice(call.index, end + 1)}`,
      );
    }
  }
  return methods;
}

function closingParenthesis(source: string, open: number): number {
  let depth = 0;
  for (let index = open; index < source.length; index += 1) {
    const character = source[index];
    if (character === "'" || character === '"') index = source.indexOf(character, index + 1);
    else if (character === '(') depth += 1;
    else if (character === ')' && --depth === 0) return index;
  }
  throw new Error(`no closing parenthesis after: ${source.slice(open, open + 80)}`);
}

function moduleFiles(directory: string): string[] {
  return fs.readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(directory, entry.name);
    if (entry.isDirectory()) return moduleFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

describe('the methods Paper calls on colours', () => {
  test('the stand-in has every one that a module of the installed Paper calls', () => {
    const called = new Set(
      moduleFiles(paperModules).flatMap((file) => colorMethodsIn(fs.readFileSync(file, 'utf8'))),
    );
    const standIn = Object.getPrototypeOf(color()) as object;
    expect([...called].filter((method) => !(method in standIn))).toEqual([]);
    expect(called.size).toBeGreaterThan(0);
  });

  test.each([
    [
      "import setColor from 'color';\nconst a = setColor(x)\n  .alpha(0.5)\n  .rgb()\n  .string();",
      ['alpha', 'rgb', 'string'],
    ],
    [
      "import color from 'color';\nconst a = color(s).mix(color('white'), (e * 0.01)).hex();",
      ['mix', 'hex'],
    ],
    ["import color from 'color';\nconst a = theme.colors.color(x).isDark();", []],
    ["import { color } from './elsewhere';\nconst a = color(x).negate();", []],
  ])('%s', (source, methods) => {
    expect(colorMethodsIn(source)).toEqual(methods);
  });

  test.each([
    ["import color from 'color';\nconst kept = color(x);\nkept.negate();", 'cannot be followed'],
    ["import color from 'color';\nconst model = color(x).rgb().model;", 'cannot be followed'],
    ["const color = require('color');\ncolor(x).negate();", 'does not know'],
    ["import * as color from 'color';\ncolor.rgb(1, 2, 3).negate();", 'does not know'],
  ])('what a scan cannot follow fails it: %s', (source, failure) => {
    expect(() => colorMethodsIn(source)).toThrow(failure);
  });
});
