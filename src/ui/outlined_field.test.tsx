import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, TextInput, type ViewStyle } from 'react-native';

import { OutlinedField } from './outlined_field';
import { PaperProvider } from './paper';
import { paperSettings, paperTheme } from './paper_theme';

// The light scheme's primary and outline roles.
const primary = 'rgb(54, 97, 142)';
const outlineColor = 'rgb(115, 119, 127)';

async function showField(onIconPress = jest.fn<undefined, []>()) {
  await render(
    <PaperProvider theme={paperTheme('light')} settings={paperSettings}>
      <OutlinedField
        value="https://tracker.example.com"
        accessibilityLabel="Server address"
        icon="check"
        iconAccessibilityLabel="Open server address"
        onIconPress={onIconPress}
      />
    </PaperProvider>,
  );
  return onIconPress;
}

const field = () => screen.getByLabelText('Server address');
const icon = () => screen.getByRole('button', { name: 'Open server address' });

/** The outline is drawn by the view beneath the native field. */
function outline(): ViewStyle {
  const [drawn] = field().parent?.children ?? [];
  if (drawn === undefined || typeof drawn === 'string') throw new Error('no outline');
  return StyleSheet.flatten(drawn.props.style as ViewStyle) ?? {};
}

test('the outline is 1 of the outline colour, and 2 of the primary colour while the field has the focus', async () => {
  await showField();
  const unfocused = { borderWidth: 1, borderColor: outlineColor };
  expect(outline()).toMatchObject(unfocused);

  await fireEvent(field(), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 2, borderColor: primary });

  await fireEvent(field(), 'blur');
  expect(outline()).toMatchObject(unfocused);
});

test('cursor and selection take the primary colour, the selection at 54 % as on Android', async () => {
  await showField();
  expect(field()).toHaveProp('cursorColor', primary);
  expect(field()).toHaveProp('selectionColor', 'rgba(54, 97, 142, 0.54)');
  expect(field()).toHaveProp('underlineColorAndroid', 'transparent');
});

test('the icon puts the focus in the field when it lacks it, and acts on every press', async () => {
  // Under Jest the native field's methods are mocks on its prototype.
  const { focus } = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype;
  focus.mockClear();
  const onIconPress = await showField();
  const user = userEvent.setup();

  await user.press(icon());
  expect(focus).toHaveBeenCalledTimes(1);

  await fireEvent(field(), 'focus');
  await user.press(icon());
  expect(focus).toHaveBeenCalledTimes(1);
  expect(onIconPress).toHaveBeenCalledTimes(2);
});
