// Material 3's tonal-spot schemes of the app's seed colour, worked out at build time
// (`npm run assets`).
import { type ColorRole, colorRoles, tonalSpotColors } from './tonal_spot_colors';

export type Brightness = keyof typeof tonalSpotColors;

/** The duration of the change between the light and the dark theme. */
export const themeChangeMillis = 200;

/** Colours as ARGB numbers, so that two schemes can be blended. */
export type SchemeColors = Record<ColorRole, number> & {
  surfaceDisabled: number;
  onSurfaceDisabled: number;
  backdrop: number;
  elevation: [number, number, number, number, number];
};

/** Paper's MD3 colour roles, as texts. */
export type ThemeColors = Record<
  ColorRole | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop',
  string
> & {
  elevation: Record<'level0' | 'level1' | 'level2' | 'level3' | 'level4' | 'level5', string>;
};

const withAlpha = (argb: number, alpha: number): number =>
  ((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0;

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function fromChannels([a, r, g, b]: readonly number[]): number {
  const [ca = 0, cr = 0, cg = 0, cb = 0] = [a, r, g, b].map((c) => Math.round(c ?? 0));
  return ((ca << 24) | (cr << 16) | (cg << 8) | cb) >>> 0;
}

/** `over` at `alpha` on top of the opaque `base`, as an opaque colour. */
function overlay(base: number, over: number, alpha: number): number {
  const [, br, bg, bb] = channels(base);
  const [, or, og, ob] = channels(over);
  return fromChannels([
    255,
    br + (or - br) * alpha,
    bg + (og - bg) * alpha,
    bb + (ob - bb) * alpha,
  ]);
}

function blend(from: number, to: number, t: number): number {
  const a = channels(from);
  const b = channels(to);
  return fromChannels(a.map((c, i) => c + ((b[i] ?? c) - c) * t));
}

/** The tonal-spot scheme of the seed colour for one brightness. */
export function schemeColors(brightness: Brightness): SchemeColors {
  const { neutralVariantTone20, ...colors } = tonalSpotColors[brightness];
  const level = (alpha: number): number => overlay(colors.surface, colors.primary, alpha);
  return {
    ...colors,
    surfaceDisabled: withAlpha(colors.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(colors.onSurface, 0.38),
    backdrop: withAlpha(neutralVariantTone20, 0.4),
    elevation: [level(0.05), level(0.08), level(0.11), level(0.12), level(0.14)],
  };
}

export function blendSchemes(from: SchemeColors, to: SchemeColors, t: number): SchemeColors {
  const mixed = Object.fromEntries(
    [...colorRoles, 'surfaceDisabled', 'onSurfaceDisabled', 'backdrop'].map((role) => [
      role,
      blend(from[role as ColorRole], to[role as ColorRole], t),
    ]),
  ) as Omit<SchemeColors, 'elevation'>;
  const elevation = from.elevation.map((c, i) => blend(c, to.elevation[i] ?? c, t));
  return { ...mixed, elevation: elevation as SchemeColors['elevation'] };
}

export function cssColor(argb: number): string {
  const [a, r, g, b] = channels(argb);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(2)})`;
}

export function themeColors(colors: SchemeColors): ThemeColors {
  const [level1, level2, level3, level4, level5] = colors.elevation.map(cssColor);
  const texts = Object.fromEntries(
    Object.entries(colors)
      .filter(([role]) => role !== 'elevation')
      .map(([role, argb]) => [role, cssColor(argb as number)]),
  ) as Omit<ThemeColors, 'elevation'>;
  return {
    ...texts,
    elevation: {
      level0: 'transparent',
      level1: level1 ?? '',
      level2: level2 ?? '',
      level3: level3 ?? '',
      level4: level4 ?? '',
      level5: level5 ?? '',
    },
  };
}
