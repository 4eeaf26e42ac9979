// The root's own views over the web view: the rating dialog, tapped as a user would, and the
// system back action, which reaches the views through React Native's BackHandler.
import { launchApp } from './harness';
import { ratingKeys } from '../src/core/rating_prompt';
import type { FakePlatform } from '../src/testing/fake_platform';
import { cssColor, schemeColors } from '../src/ui/theme';

const day = 24 * 60 * 60 * 1000;

/** The tenth start, a day after the prompt was first due, without the store's review dialog. */
function promptDue(platform: FakePlatform): void {
  platform.preferences.stored.set(ratingKeys.launchCount, '9');
  platform.preferences.stored.set(ratingKeys.earliestPromptTime, String(platform.clock.time - day));
}

const dialogTitle = 'Rate this app';

test.each([
  ['Maybe later', { launchCount: '0', optedOut: 'false', postponed: true, storePage: 0 }],
  ['No thanks', { launchCount: '10', optedOut: 'true', postponed: false, storePage: 0 }],
  ['Rate', { launchCount: '10', optedOut: 'true', postponed: false, storePage: 1 }],
])('a tap on "%s" stores the answer and closes the dialog', async (label, expected) => {
  const app = await launchApp({ setUp: promptDue });
  await app.waitFor(() => app.view.queryByText(dialogTitle) !== null, { what: 'the dialog' });

  await app.tap(label);
  await app.waitFor(() => app.view.queryByText(dialogTitle) === null, { what: 'it to close' });

  const stored = (key: string) => app.preferences.get(key);
  const earliest = Number(stored(ratingKeys.earliestPromptTime));
  expect({
    launchCount: stored(ratingKeys.launchCount),
    optedOut: stored(ratingKeys.optedOut),
    postponed: earliest > app.platform.clock.time,
    storePage: app.opened.length,
  }).toEqual(expected);
});

test('back closes the rating dialog first, without an answer; the next back leaves the app', async () => {
  const app = await launchApp({ setUp: promptDue });
  await app.waitFor(() => app.view.queryByText(dialogTitle) !== null, { what: 'the dialog' });

  await app.back();
  await app.waitFor(() => app.view.queryByText(dialogTitle) === null, { what: 'it to close' });
  expect(app.exited).toBe(false);
  expect(app.preferences.get(ratingKeys.optedOut)).toBe('false');

  await app.back();
  expect(app.exited).toBe(true);
});

test('the dark theme reaches the views and the web view', async () => {
  const app = await launchApp({ colorScheme: 'dark', storedServerUrl: (server) => server.deadUrl });
  expect(app.presentation()).toMatchObject({ kind: 'error' });
  expect(app.view.getByText('net::ERR_CONNECTION_REFUSED')).toHaveStyle({
    color: cssColor(schemeColors('dark').onSurface),
  });
  expect(app.view.getByTestId('webview', { includeHiddenElements: true })).toHaveStyle({
    backgroundColor: '#000000',
  });
});
