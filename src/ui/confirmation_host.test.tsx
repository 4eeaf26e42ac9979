import { act, render, screen, userEvent } from '@testing-library/react-native';

import { ConfirmationHost } from './confirmation_host';
import { Dialog, PaperProvider, Portal, Text } from './paper';
import { paperSettings } from './paper_theme';
import { askUser } from '../core/confirmations';

const question = (title: string) => ({ title, message: 'Open it?', confirmLabel: 'Open' });

/** The host beside another dialog of the app's (the rating prompt's), in a portal of its own. */
function Dialogs({ other }: { other: boolean }) {
  return (
    <PaperProvider settings={paperSettings}>
      <ConfirmationHost />
      {other && (
        <Portal>
          <Dialog visible testID="other">
            <Text>Other dialog</Text>
          </Dialog>
        </Portal>
      )}
    </PaperProvider>
  );
}

// Paper draws its portals in the order they were mounted (PortalManager.mount), and the back
// key goes to the dialog that became visible last (Modal adds its BackHandler listener then):
// the one drawn on top must be that one.
test('a question asked after another dialog appeared is drawn over it', async () => {
  await render(<Dialogs other={false} />);
  let first = Promise.resolve(true);
  await act(async () => {
    first = askUser(question('First question'));
  });
  await userEvent.setup().press(screen.getByText('Cancel'));
  await expect(first).resolves.toBe(false);

  await screen.rerender(<Dialogs other />);
  await act(async () => {
    void askUser(question('Second question'));
  });
  await screen.findByText('Second question');
  const tree = JSON.stringify(screen.toJSON());
  expect(tree.lastIndexOf('"confirmation"')).toBeGreaterThan(tree.lastIndexOf('"other"'));
});
