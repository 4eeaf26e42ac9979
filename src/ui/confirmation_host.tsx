import { useEffect, useState, useSyncExternalStore } from 'react';

import { ConfirmationQueue, confirmationKey } from '../core/confirmations';

// Required with the first question: the dialog's Paper controls are not evaluated at start.
const paper = (): typeof import('./paper') => require('./paper');

/**
 * Binds the question host to `confirmationKey` and shows its questions one after another. A tap
 * outside the dialog or the back key answers Cancel.
 */
export function ConfirmationHost() {
  const [queue] = useState(() => new ConfirmationQueue());
  useEffect(() => {
    const host = { ask: queue.ask.bind(queue) };
    confirmationKey.current = host;
    return () => {
      if (confirmationKey.current === host) confirmationKey.current = null;
    };
  }, [queue]);
  const shown = useSyncExternalStore(queue.subscribe, queue.shown);
  // Mounted with the first question and kept, so that each dialog fades out as Paper animates
  // it, with the text it had.
  const [last, setLast] = useState(shown);
  if (shown !== null && shown !== last) setLast(shown);
  if (last === null && shown === null) return null;
  const text = shown ?? last;
  const { Button, Dialog, Portal, Text } = paper();
  // Each round mounts the dialog anew, over any dialog that appeared since the last one. Paper
  // draws its portals in the order they were mounted (PortalManager), while the back key goes to
  // the dialog that became visible last (Modal adds its BackHandler listener then): a dialog kept
  // from an earlier round would be answered Cancel from under the one the user sees.
  return (
    <Portal key={queue.round()}>
      <Dialog visible={shown !== null} onDismiss={() => queue.answer(false)} testID="confirmation">
        <Dialog.Title>{text?.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text?.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => queue.answer(false)}>Cancel</Button>
          <Button onPress={() => queue.answer(true)}>{text?.confirmLabel}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
