import { act, render, within, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { MainApp } from './main_app';
import { PaperProvider } from './paper';
import { paperSettings } from './paper_theme';
import { RatingDialog } from './rating_dialog';
import { RatingPrompt, ratingKeys } from '../core/rating_prompt';
import type { CrashReporting } from '../platform/types';
import { FakePlatform, settle } from '../testing/fake_platform';

let mockScreenReady = true;
// A screen whose web view is in place at once, unless told otherwise.
jest.mock('./main_screen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    MainScreen: ({ onReady }: { onReady?: () => void }) => {
      useEffect(() => {
        if (mockScreenReady) onReady?.();
      }, [onReady]);
      return null;
    },
  };
});

function Theme({ children }: { children: ReactNode }) {
  return <PaperProvider settings={paperSettings}>{children}</PaperProvider>;
}

const day = 24 * 60 * 60 * 1000;

/** A device at its tenth start, a week after its first: this start prompts. */
function dueDevice(): FakePlatform {
  const platform = new FakePlatform();
  const stored = platform.preferences.stored;
  stored.set(ratingKeys.earliestPromptTime, String(platform.clock.time - day));
  stored.set(ratingKeys.launchCount, '9');
  stored.set(ratingKeys.optedOut, 'false');
  return platform;
}

const storedValues = (platform: FakePlatform) =>
  Object.values(ratingKeys).map((key) => platform.preferences.stored.get(key));

async function showDialog() {
  const platform = dueDevice();
  const prompt = new RatingPrompt(platform);
  let opened = false;
  await prompt.start(() => true, { openDialog: () => (opened = true) });
  await settle();
  expect(opened).toBe(true);
  const onClose = jest.fn<undefined, []>();
  await render(<RatingDialog prompt={prompt} visible onClose={onClose} />, { wrapper: Theme });
  return { platform, onClose };
}

/** The texts of the dialog's buttons, in order (the backdrop is a button without text). */
const buttonLabels = () =>
  screen
    .getAllByRole('button')
    .flatMap((button) => within(button).queryAllByText(/./))
    .map((text) => text.props.children);

describe('RatingDialog', () => {
  test('shows its title, the two-line message in a scrolled, inset area, and three buttons', async () => {
    await showDialog();
    expect(screen.getByText('Rate this app')).toBeOnTheScreen();
    const scroll = screen.getByTestId('rating-message');
    expect(
      within(scroll).getByText(
        'If you like this app, please take a little bit of your time to review it !\n' +
          "It really helps us and it shouldn't take you more than one minute.",
      ),
    ).toBeOnTheScreen();
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual({ padding: 24 });
    expect(buttonLabels()).toEqual(['Rate', 'Maybe later', 'No thanks']);
  });

  const now = new FakePlatform().clock.time;
  test.each([
    ['Rate', [String(now - day), '10', 'true'], 1],
    ['Maybe later', [String(now + 7 * day), '0', 'false'], 0],
    ['No thanks', [String(now - day), '10', 'true'], 0],
  ])(
    '"%s" stores %j and closes the dialog; store pages opened: %d',
    async (label, values, pages) => {
      const { platform, onClose } = await showDialog();
      await userEvent.setup().press(screen.getByText(label));
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      expect(storedValues(platform)).toEqual(values);
      expect(platform.urlLauncher.opened).toHaveLength(pages);
    },
  );

  test.each([
    ['a tap outside', () => userEvent.setup().press(screen.getByTestId('rating-dialog-backdrop'))],
    ['the back key', async () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s closes it without an answer', async (_, dismiss) => {
    const { platform, onClose } = await showDialog();
    const before = storedValues(platform);
    await dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(storedValues(platform)).toEqual(before);
    expect(platform.urlLauncher.opened).toEqual([]);
  });
});

describe('in the root', () => {
  const crashReporting: CrashReporting = { recordFatal: () => undefined };

  test('a due prompt shows the dialog after the first frame, and an answer closes it', async () => {
    const platform = dueDevice();
    await render(<MainApp platform={platform} crashReporting={crashReporting} />);
    await userEvent.setup().press(await screen.findByText('Maybe later'));
    await waitFor(() => expect(screen.queryByText('Rate this app')).toBeNull());
    expect(storedValues(platform)).toEqual([String(platform.clock.time + 7 * day), '0', 'false']);
  });

  test('the prompt reads nothing before the screen has its web view in place', async () => {
    const platform = dueDevice();
    mockScreenReady = false;
    await render(<MainApp platform={platform} crashReporting={crashReporting} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    mockScreenReady = true;
    expect(storedValues(platform)[1]).toBe('9');
  });

  test("the platform's review dialog, where available, instead of the app's own", async () => {
    const platform = dueDevice();
    platform.storeReview.available = true;
    await render(<MainApp platform={platform} crashReporting={crashReporting} />);
    await waitFor(() => expect(platform.storeReview.reviewRequests).toBe(1));
    expect(screen.queryByText('Rate this app')).toBeNull();
  });

  test('a root gone while the start is being counted still counts it but prompts nobody', async () => {
    const platform = dueDevice();
    platform.storeReview.available = true;
    // The values are read only once the root has gone.
    const preferences = platform.preferences;
    const open = preferences.open.bind(preferences);
    let reading: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (reading = resolve));
    let unmounted: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (unmounted = resolve));
    preferences.open = async (keys) => {
      reading();
      await gone;
      return open(keys);
    };
    const view = await render(<MainApp platform={platform} crashReporting={crashReporting} />);
    await opened;
    await view.unmount();
    unmounted();
    await waitFor(() => expect(storedValues(platform)[1]).toBe('10'));
    await settle();
    expect(platform.storeReview.reviewRequests).toBe(0);
  });
});
