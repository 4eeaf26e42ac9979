import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import * as ReactNative from 'react-native';
import { TurboModuleRegistry } from 'react-native';

import { main } from './main';
import { MainApp } from './main_app';
import { StartScreen } from './start_screen';
import { cssColor, schemeColors } from './theme';
import { messengerKey, showTransientMessage } from '../core/messenger';
import type { CrashReporting, Platform } from '../platform/types';
import { FakePlatform } from '../testing/fake_platform';

let mockFailRender = false;

jest.mock('expo', () => ({
  ...jest.requireActual<typeof import('expo')>('expo'),
  registerRootComponent: jest.fn(),
}));

// React Native's status bar, showing the bar style it is given.
jest.mock('react-native/Libraries/Components/StatusBar/StatusBar', () => {
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  const StatusBar = ({ barStyle }: { barStyle: string }) => (
    <RNText testID="status-bar">{barStyle}</RNText>
  );
  StatusBar.currentHeight = 24;
  return { __esModule: true, default: StatusBar };
});

// The platform each mounted screen was given.
const mockScreenPlatforms: Platform[] = [];
jest.mock('./main_screen', () => {
  const { useTheme: theme } =
    jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Shows the theme it is given, or fails to render when asked to.
    MainScreen: ({ platform }: { platform: Platform }) => {
      if (!mockScreenPlatforms.includes(platform)) mockScreenPlatforms.push(platform);
      const background = theme().colors.background;
      if (mockFailRender) throw new Error('layout failed');
      return <RNText testID="screen">{background}</RNText>;
    },
  };
});

const crash = (): CrashReporting & { recorded: Error[] } => {
  const recorded: Error[] = [];
  return { recorded, recordFatal: (error) => void recorded.push(error) };
};

function mockBrightness(brightness: 'light' | 'dark') {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(brightness);
}

afterEach(() => jest.restoreAllMocks());

describe('MainApp', () => {
  test.each([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ] as const)(
    '%s platform: its theme and status-bar icons of the other brightness',
    async (b, bar) => {
      mockBrightness(b);
      await render(<MainApp platform={new FakePlatform()} crashReporting={crash()} />);
      expect(screen.getByTestId('screen')).toHaveTextContent(cssColor(schemeColors(b).background));
      expect(screen.getByTestId('status-bar')).toHaveTextContent(bar);
    },
  );

  test('a change of brightness blends into the other theme and switches the icons', async () => {
    jest.useFakeTimers();
    mockBrightness('light');
    const view = await render(<MainApp platform={new FakePlatform()} crashReporting={crash()} />);
    mockBrightness('dark');
    await view.rerender(<MainApp platform={new FakePlatform()} crashReporting={crash()} />);
    expect(screen.getByTestId('status-bar')).toHaveTextContent('light-content');
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByTestId('screen')).toHaveTextContent(
      cssColor(schemeColors('dark').background),
    );
    jest.useRealTimers();
  });

  test('an error while rendering is printed, recorded as fatal and said', async () => {
    mockBrightness('light');
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporting = crash();
    mockFailRender = true;
    await render(<MainApp platform={new FakePlatform()} crashReporting={reporting} />);
    mockFailRender = false;
    expect(reporting.recorded.map((e) => e.message)).toEqual(['layout failed']);
    expect(printed).toHaveBeenCalled();
    expect(screen.getByText('Something went wrong. Please restart the app.')).toBeOnTheScreen();
  });

  test('transient messages appear only while the root is there', async () => {
    mockBrightness('light');
    showTransientMessage('before the root');
    const view = await render(<MainApp platform={new FakePlatform()} crashReporting={crash()} />);
    expect(screen.queryByText('before the root')).toBeNull();
    await act(async () => showTransientMessage('Invalid URL'));
    expect(screen.getByText('Invalid URL')).toBeOnTheScreen();
    await view.unmount();
    expect(messengerKey.current).toBeNull();
  });

  // What ReactRootView.checkForKeyboardEvents emits: the height above the navigation bar again
  // on each change, then a hide.
  test('a message is drawn above the soft keyboard while it is open', async () => {
    mockBrightness('light');
    await render(<MainApp platform={new FakePlatform()} crashReporting={crash()} />);
    const keyboard = async (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
      act(async () => {
        ReactNative.DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
        });
      });
    const bottom = () => {
      let view = screen.getByText('Invalid URL').parent;
      while (
        view !== null &&
        ReactNative.StyleSheet.flatten(view.props.style)?.position !== 'absolute'
      )
        view = view.parent;
      return ReactNative.StyleSheet.flatten(view?.props.style)?.bottom;
    };
    await keyboard('keyboardDidShow', 280);
    await act(async () => showTransientMessage('Invalid URL'));
    expect(bottom()).toBe(280);
    await keyboard('keyboardDidShow', 330);
    expect(bottom()).toBe(330);
    await keyboard('keyboardDidHide', 0);
    expect(bottom()).toBe(0);
  });
});

describe('main', () => {
  const registeredRoot = (): ComponentType => {
    const registered = jest.requireMock<{ registerRootComponent: jest.Mock }>(
      'expo',
    ).registerRootComponent;
    main();
    expect(registered).toHaveBeenCalledTimes(1);
    return registered.mock.lastCall?.[0] as ComponentType;
  };

  afterEach(() => {
    jest
      .requireMock<{ registerRootComponent: jest.Mock }>('expo')
      .registerRootComponent.mockClear();
  });

  test.each(['light', 'dark'] as const)(
    '%s: the first frame shows the background and spinner that the app then shows',
    async (brightness) => {
      mockBrightness(brightness);
      const colors = schemeColors(brightness);
      await render(<StartScreen />);
      const spinner = screen.getByTestId('progress').children[0];
      expect(typeof spinner === 'string' ? null : spinner?.props.color).toBe(
        cssColor(colors.primary),
      );
      expect(screen.getByTestId('start')).toHaveStyle({
        backgroundColor: cssColor(colors.background),
      });
      // The window's theme gives the icons their colour until the root draws the status bar.
      expect(screen.queryByTestId('status-bar')).toBeNull();
    },
  );

  test("a root mounted again in the run (a new activity) reads anew, not the first one's answers", async () => {
    mockBrightness('light');
    // What the native modules answer for the first activity, asked when the bundle starts: a
    // tapped notification, no link, the first server.
    jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation(((name: string) => {
      const modules: Record<string, object> = {
        RNCAsyncStorage: {
          multiGet: (keys: string[], callback: (errors: null, rows: unknown[]) => void) =>
            callback(
              null,
              keys.map((key) => [key, key === 'url' ? 'https://first.example' : null]),
            ),
        },
        NativeRNFBTurboMessaging: {
          getInitialNotification: async () => ({ messageId: 'tap', data: { eventId: '42' } }),
        },
        IntentAndroid: { getInitialURL: async () => null },
      };
      return modules[name];
    }) as typeof TurboModuleRegistry.getEnforcing);
    Object.defineProperty(ReactNative.AppState, 'currentState', {
      get: () => 'active',
      configurable: true,
    });
    mockScreenPlatforms.length = 0;
    const Root = registeredRoot();
    const mountScreen = async (): Promise<Platform | undefined> => {
      await render(<Root />);
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
      return mockScreenPlatforms.at(-1);
    };

    const first = await mountScreen();
    expect((await first?.push.getInitialMessage())?.data).toStrictEqual({ eventId: '42' });
    expect((await first?.preferences.open(['url']))?.get('url')).toBe('https://first.example');
    // The user moves to another server; then a new activity, from the launcher shortcut.
    await AsyncStorage.setItem('url', 'https://second.example');
    await screen.unmount();
    jest.spyOn(ReactNative.Linking, 'getInitialURL').mockResolvedValue('org.velmora.manager://x');

    const second = await mountScreen();
    expect(second).not.toBe(first);
    expect(await second?.push.getInitialMessage()).toBeNull();
    expect((await second?.preferences.open(['url']))?.get('url')).toBe('https://second.example');
    expect(await second?.appLinks.initialLink()).toBe('org.velmora.manager://x');
  });

  test('without a Firebase configuration the app still starts, without push features', async () => {
    mockBrightness('light');
    const firebase = jest.requireMock<{ getApp: jest.Mock }>('@react-native-firebase/app');
    firebase.getApp.mockImplementationOnce(() => {
      throw new Error('No Firebase App [DEFAULT] has been created');
    });
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Root = registeredRoot();
    await render(<Root />);
    expect(warned).toHaveBeenCalledWith(
      'Firebase is not configured: push notifications and crash reports are off',
    );
    expect(screen.getByTestId('screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('start')).toBeNull();
  });
});
