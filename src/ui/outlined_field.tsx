import { useRef, useState } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import type { IconName } from './icon_glyphs';
import { IconButton, useTheme } from './paper';
import color from './paper_color';

export interface OutlinedFieldProps extends Omit<TextInputProps, 'style' | 'multiline'> {
  style?: StyleProp<ViewStyle>;
  /** Drawn at the trailing end inside the outline. */
  icon: IconName;
  iconAccessibilityLabel: string;
  onIconPress: () => void;
}

/**
 * A single-line field in Paper's Material 3 outlined look, without a label, with an icon button
 * at its trailing end. It draws what react-native-paper 5.15's outlined TextInput draws in that
 * case (TextInputOutlined, Addons/Outline, helpers getOutlinedInputColors and getConstants,
 * Adornment/TextInputIcon), without the label, affix and animation machinery that Paper's
 * TextInput brings along.
 */
export function OutlinedField({
  style,
  icon,
  iconAccessibilityLabel,
  onIconPress,
  onFocus,
  onBlur,
  maxFontSizeMultiplier = 1.5,
  ...input
}: OutlinedFieldProps) {
  const { colors, fonts, roundness } = useTheme();
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInputInstance>(null);

  // TextInputIcon focuses the field before it calls the icon's action.
  const pressIcon = () => {
    if (!focused) field.current?.focus();
    onIconPress();
  };

  return (
    <View style={style}>
      <View
        style={[
          styles.outline,
          {
            backgroundColor: colors.background,
            borderRadius: roundness,
            borderWidth: focused ? 2 : 1,
            borderColor: focused ? colors.primary : colors.outline,
          },
        ]}
      />
      <TextInput
        {...input}
        ref={field}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        cursorColor={colors.primary}
        selectionColor={
          Platform.OS === 'android'
            ? color(colors.primary).alpha(0.54).rgb().string()
            : colors.primary
        }
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          {
            ...fonts.bodyLarge,
            // Paper leaves the line height to the platform, but for the web's.
            lineHeight: Platform.OS === 'web' ? 16 * 1.2 : undefined,
            color: colors.onSurface,
            textAlign: I18nManager.getConstants().isRTL ? 'right' : 'left',
          },
          Platform.OS === 'web' && styles.webInput,
        ]}
      />
      <View style={styles.icon}>
        <IconButton
          icon={icon}
          size={24}
          style={styles.iconButton}
          iconColor={colors.onSurfaceVariant}
          accessibilityLabel={iconAccessibilityLabel}
          onPress={pressIcon}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    pointerEvents: 'none',
  },
  input: {
    // Positioned, so that the web draws it over the outline too, as a native view is.
    position: 'relative',
    height: 56,
    margin: 0,
    paddingVertical: 0,
    paddingHorizontal: 16,
    fontSize: 16,
    textAlignVertical: 'center',
    // The icon's 24 and 16 on either side of it.
    marginRight: 56,
    paddingRight: 0,
  },
  webInput: {
    outlineWidth: 0,
  },
  icon: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 24,
    height: 24,
    justifyContent: 'center',
    alignItems: 'center',
  },
  iconButton: {
    margin: 0,
  },
});
