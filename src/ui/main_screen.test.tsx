import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { MainScreen } from './main_screen';
import { PaperProvider } from './paper';
import { NativeWebViewController, webViews } from '../platform/web_view_props';
import { FakePlatform, settle } from '../testing/fake_platform';

function platformWithNativeWebView() {
  const platform = new FakePlatform();
  platform.preferences.stored.set('url', 'https://tracker.example.com');
  const created: NativeWebViewController[] = [];
  platform.webViews = {
    create: () => {
      const controller = webViews.create();
      if (controller instanceof NativeWebViewController) created.push(controller);
      return controller;
    },
  };
  return { platform, created };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('progress, then the web view of the server, then the error screen over it', async () => {
  const { platform, created } = platformWithNativeWebView();
  let openStore: () => void = () => undefined;
  const open = platform.preferences.open.bind(platform.preferences);
  platform.preferences.open = (keys) =>
    new Promise((resolve) => {
      openStore = () => resolve(open(keys));
    });
  await render(
    <PaperProvider>
      <MainScreen platform={platform} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('progress')).toBeOnTheScreen();

  await act(async () => {
    openStore();
    await settle();
  });
  const webView = screen.getByTestId('webview');
  expect(webView).toHaveProp('source', { uri: 'https://tracker.example.com' });
  expect(webView).toHaveProp('originWhitelist', ['*']);

  await act(async () => {
    created[0]?.delegate?.onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: true,
    });
  });
  expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeOnTheScreen();
  // The web view lives on under the error screen, hidden from screen readers.
  expect(screen.queryByTestId('webview')).toBeNull();
  expect(screen.getByTestId('webview', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('the system back action runs the screen’s back action', async () => {
  const { platform } = platformWithNativeWebView();
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => undefined };
  });
  await render(
    <PaperProvider>
      <MainScreen platform={platform} />
    </PaperProvider>,
  );
  await act(async () => {
    await settle();
  });
  let handled: boolean | null | undefined;
  await act(async () => {
    handled = handlers[0]?.({ type: 'hardwareBackPress', timeStamp: 0 });
    await settle();
  });
  // Intercepted, and with no history the app is left.
  expect(handled).toBe(true);
  expect(platform.app.exits).toBe(1);
});
