import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the soft keyboard reaches above the navigation bar, 0 while it is hidden. Android
 * reports it from the root view's layout (ReactRootView.checkForKeyboardEvents: the IME's
 * bottom inset less the system bars'), with `keyboardDidShow` again whenever that height
 * changes and `keyboardDidHide` once it is gone; there are no "will" events.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
