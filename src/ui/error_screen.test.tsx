import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ErrorScreen, offlineText } from './error_screen';
import { PaperProvider } from './paper';
import { paperSettings } from './paper_theme';
import { messengerKey } from '../core/messenger';

function Theme({ children }: { children: ReactNode }) {
  return <PaperProvider settings={paperSettings}>{children}</PaperProvider>;
}

const shown: string[] = [];

beforeEach(() => {
  shown.length = 0;
  messengerKey.current = { show: (text) => shown.push(text) };
});

afterEach(() => {
  messengerKey.current = null;
});

const onRetry = jest.fn<undefined, []>();

async function showScreen(serverUrl = 'https://old.example.com', offline?: boolean) {
  const onUrlSubmitted = jest.fn<undefined, [string]>();
  onRetry.mockClear();
  await render(
    <ErrorScreen
      error="net::ERR_CONNECTION_REFUSED"
      serverUrl={serverUrl}
      offline={offline}
      onUrlSubmitted={onUrlSubmitted}
      onRetry={onRetry}
    />,
    { wrapper: Theme },
  );
  return onUrlSubmitted;
}

const field = () => screen.getByLabelText('Server address');
const checkButton = () => screen.getByRole('button', { name: 'Open server address' });

async function typeAddress(text: string) {
  const user = userEvent.setup();
  await user.clear(field());
  await user.type(field(), text);
  return user;
}

test('shows the error and the server address, without taking the focus', async () => {
  await showScreen('http://tracker.example.com:8082');

  expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeOnTheScreen();
  expect(field()).toHaveDisplayValue('http://tracker.example.com:8082');
  expect(field()).toHaveProp('autoFocus', false);
  expect(field()).toHaveProp('returnKeyType', 'go');
  expect(field()).toHaveProp('keyboardType', 'default');
  expect(field()).toHaveProp('autoCorrect', true);
  expect(checkButton()).toBeOnTheScreen();
});

test.each([
  ['offline: the line above the error', true],
  ['online: no such line', false],
])('%s', async (_name, offline) => {
  await showScreen(undefined, offline);
  expect(screen.queryByText(offlineText) !== null).toBe(offline);
  expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeOnTheScreen();
});

test('Retry loads again without submitting what the field holds', async () => {
  const submitted = await showScreen();
  const user = await typeAddress('https://typed.example.com');
  await user.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(submitted).not.toHaveBeenCalled();
  expect(shown).toEqual([]);
});

test('without a way to load again there is no Retry', async () => {
  await render(
    <ErrorScreen error="Cannot open" serverUrl="tracker" onUrlSubmitted={() => undefined} />,
    { wrapper: Theme },
  );
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(checkButton()).toBeOnTheScreen();
});

test('the screen says whether the field holds other text than it was filled with', async () => {
  const edited: boolean[] = [];
  await render(
    <ErrorScreen
      error="net::ERR_CONNECTION_REFUSED"
      serverUrl="https://old.example.com"
      onUrlSubmitted={() => undefined}
      onAddressEdited={(now) => edited.push(now)}
    />,
    { wrapper: Theme },
  );
  const user = userEvent.setup();
  await user.type(field(), '/x');
  await user.clear(field());
  await user.type(field(), 'https://old.example.com');
  expect(edited).toEqual([false, true, false]);
});

describe('the address check', () => {
  test.each([
    [
      'surrounding blanks removed',
      ' \t https://tracker.example.com/ \n',
      'https://tracker.example.com/',
    ],
    [
      'capitals in the scheme passed on as typed',
      'HTTPS://Tracker.Example.com',
      'HTTPS://Tracker.Example.com',
    ],
    ['a port, path and query', 'http://10.0.0.5:8082/sub?x=1', 'http://10.0.0.5:8082/sub?x=1'],
    ['"http:" with a path and no host', 'http:/tracker', 'http:/tracker'],
  ])('accepts %s', async (_case, typed, submitted) => {
    const onUrlSubmitted = await showScreen();
    const user = await typeAddress(typed);
    await user.press(checkButton());

    expect(onUrlSubmitted.mock.calls).toEqual([[submitted]]);
    expect(shown).toEqual([]);
  });

  test.each([
    ['nothing', ''],
    ['only blanks', ' \t\n '],
    ['a bare host', 'tracker.example.com'],
    ['a bare host with a path', 'tracker.example.com/login'],
    ['another scheme', 'ftp://tracker.example.com'],
    ['a fragment', 'https://tracker.example.com/#map'],
    ['an empty fragment', 'https://tracker.example.com/#'],
    ['an invalid port', 'http://tracker.example.com:80a/'],
  ])('refuses %s with "Invalid URL" and keeps the field as typed', async (_case, typed) => {
    const onUrlSubmitted = await showScreen();
    const user = await typeAddress(typed);
    await user.press(checkButton());

    expect(onUrlSubmitted).not.toHaveBeenCalled();
    expect(shown).toEqual(['Invalid URL']);
    expect(field()).toHaveDisplayValue(typed);
  });
});

test('the keyboard action submits the field just as the check icon does', async () => {
  const onUrlSubmitted = await showScreen();
  const user = userEvent.setup();
  await user.type(field(), '/sub', { submitEditing: true });

  expect(onUrlSubmitted.mock.calls).toEqual([['https://old.example.com/sub']]);
});

// One frame's events reach the script as one batch, and React renders the state they set after
// it: the keyboard's last edit (an autocorrection, a suggestion) and its "go" can come together.
test.each([
  ['a corrected host', 'https://nwe.example.com', 'https://new.example.com'],
  ['an address the last edit made valid', 'old.example.com', 'https://old.example.com'],
])(
  'the keyboard action in one batch with %s submits the text as edited',
  async (_n, before, after) => {
    const onUrlSubmitted = await showScreen();
    await typeAddress(before);
    await act(async () => {
      fireEvent.changeText(field(), after);
      fireEvent(field(), 'submitEditing', { nativeEvent: { text: after } });
    });
    expect(shown).toEqual([]);
    expect(onUrlSubmitted.mock.calls).toEqual([[after]]);
  },
);

test('without a message host a refused address shows nothing and does not fail', async () => {
  messengerKey.current = null;
  const onUrlSubmitted = await showScreen();
  const user = await typeAddress('tracker.example.com');
  await user.press(checkButton());

  expect(onUrlSubmitted).not.toHaveBeenCalled();
  expect(field()).toHaveDisplayValue('tracker.example.com');
});

test('a new error text changes the headline and keeps the field as the user left it', async () => {
  const first = await showScreen();
  await typeAddress('https://typed.example.com');
  const typedField = field();

  const second = jest.fn<undefined, [string]>();
  await screen.rerender(
    <ErrorScreen
      error="net::ERR_NAME_NOT_RESOLVED"
      serverUrl="https://stored.example.com"
      onUrlSubmitted={second}
      onRetry={onRetry}
    />,
  );

  expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeOnTheScreen();
  expect(screen.queryByText('net::ERR_CONNECTION_REFUSED')).not.toBeOnTheScreen();
  // The same native field, so its cursor and selection stay where they were.
  expect(field()).toBe(typedField);
  expect(field()).toHaveDisplayValue('https://typed.example.com');

  await userEvent.setup().press(checkButton());
  expect(first).not.toHaveBeenCalled();
  expect(second.mock.calls).toEqual([['https://typed.example.com']]);
});
