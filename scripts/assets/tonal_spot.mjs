// The app's two colour schemes from the library: Material 3's tonal spot of one seed colour.
// Only this file and its test need the library; the app ships the committed result.
import { Hct, SchemeTonalSpot, argbFromHex } from '@material/material-color-utilities';

/** Material Design blue, primary shade: the seed of both colour schemes. */
export const SEED_COLOR = '#2196F3';

// The roles of Paper's MD3 theme that the library names alike; the written module lists them for
// src/ui/theme.ts.
const ROLES = [
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
];

/** The scheme for one brightness: each role as an ARGB number, and the backdrop's tone. */
function scheme(brightness) {
  const tonalSpot = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(SEED_COLOR)),
    brightness === 'dark',
    0,
  );
  return {
    ...Object.fromEntries(ROLES.map((role) => [role, tonalSpot[role]])),
    neutralVariantTone20: tonalSpot.neutralVariantPalette.tone(20),
  };
}

/** `{ light, dark }`, each `{ role: argb }`. */
export function tonalSpotSchemes() {
  return { light: scheme('light'), dark: scheme('dark') };
}

const hex = (argb) => `0x${argb.toString(16).padStart(8, '0')}`;

/** The TypeScript module that src/ui/theme.ts reads the schemes from. */
export function tonalSpotModule(schemes = tonalSpotSchemes()) {
  const object = (colors) =>
    `{\n${Object.entries(colors)
      .map(([role, argb]) => `    ${role}: ${hex(argb)},`)
      .join('\n')}\n  }`;
  return `// Written by \`npm run assets\` (scripts/assets/tonal_spot.mjs): the tonal-spot schemes of
// ${SEED_COLOR}, as ARGB numbers. Do not edit; a test compares it with the library.
export const colorRoles = [
${ROLES.map((role) => `  '${role}',`).join('\n')}
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** Each role, and the neutral-variant tone under the backdrop. */
export type TonalSpotColors = Record<ColorRole | 'neutralVariantTone20', number>;

export const tonalSpotColors: Record<'light' | 'dark', TonalSpotColors> = {
  light: ${object(schemes.light)},
  dark: ${object(schemes.dark)},
};
`;
}
