import { Text } from 'react-native';

import { fallbackIcon, iconFontFamily, iconGlyphs, type IconName } from './icon_glyphs';
import { MD3DarkTheme, MD3LightTheme, type IconProps, type MD3Theme } from './paper_start';
import { schemeColors, themeColors, type Brightness, type SchemeColors } from './theme';

/**
 * Paper's icons, drawn as glyphs of the app's one icon font: MaterialIcons cut down to the
 * glyphs the views name (`npm run assets`). The build embeds the font (app.config.ts), so no
 * script loads it.
 */
function PaperIcon({ name, color, size, direction, testID }: IconProps) {
  const glyph = iconGlyphs[name in iconGlyphs ? (name as IconName) : fallbackIcon];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={[
        {
          fontSize: size,
          color,
          fontFamily: iconFontFamily,
          fontWeight: 'normal',
          fontStyle: 'normal',
        },
        direction === 'rtl' && { transform: [{ scaleX: -1 }] },
      ]}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}

export const paperSettings = { icon: PaperIcon };

/** Paper's Material 3 theme with the colours of the app's scheme for that brightness. */
export function paperTheme(
  brightness: Brightness,
  colors: SchemeColors = schemeColors(brightness),
): MD3Theme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark: brightness === 'dark', colors: themeColors(colors) };
}
