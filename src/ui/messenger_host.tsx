import { useEffect, useState } from 'react';

import { useKeyboardHeight } from './keyboard_height';
import { messengerKey } from '../core/messenger';

// Required with the first message: Snackbar, and the Paper controls it draws, are not evaluated
// while the app starts.
const paper = (): typeof import('./paper') => require('./paper');

/** Binds the transient-message host to `messengerKey`; messages are shown one after another. */
export function MessengerHost() {
  const [queue, setQueue] = useState<readonly { id: number; text: string }[]>([]);
  useEffect(() => {
    let next = 0;
    const host = {
      show: (text: string) => setQueue((shown) => [...shown, { id: (next += 1), text }]),
    };
    messengerKey.current = host;
    return () => {
      if (messengerKey.current === host) messengerKey.current = null;
    };
  }, []);
  // The window pans for the keyboard rather than resizing, so a message at the bottom of the
  // window would sit under it ("Invalid URL" after a tap on the field's icon, which keeps the
  // keyboard open).
  const keyboardHeight = useKeyboardHeight();
  // Mounted with the first message and kept, so that each message fades out as Paper animates it.
  const [mounted, setMounted] = useState(false);
  const current = queue[0];
  if (!mounted && current !== undefined) setMounted(true);
  if (!mounted && current === undefined) return null;
  const { Snackbar } = paper();
  return (
    <Snackbar
      key={current?.id}
      wrapperStyle={keyboardHeight > 0 ? { bottom: keyboardHeight } : undefined}
      visible={current !== undefined}
      onDismiss={() => setQueue((shown) => shown.slice(1))}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
