// The app's real root, rendered in Node by React Native's test renderer, with the web view
// stand-in's host; and what a user does to it: taps, typing and the system back action.
import { render, userEvent, type RenderResult } from '@testing-library/react-native/pure';
import { DeviceEventEmitter, useColorScheme } from 'react-native';

import { StandInHostContext } from './web_view_stand_in';
import type { CrashReporting, Platform } from '../src/platform/types';
import { MainApp } from '../src/ui/main_app';
import type { WebViews } from '../web_view_model/web_views';

export interface RenderedApp {
  /** Queries of the rendered tree (React Native Testing Library). */
  readonly view: RenderResult;
  /** Taps the element with this text or accessibility label, as a finger would. */
  tap(textOrLabel: string): Promise<void>;
  /** Replaces the text of the field with this accessibility label, key by key. */
  typeInto(label: string, text: string): Promise<void>;
  /** The system back action: React Native's "hardwareBackPress" event. */
  pressBack(): void;
  unmount(): Promise<void>;
}

export async function renderApp(
  host: WebViews,
  platform: Platform,
  crashReporting: CrashReporting,
  colorScheme: 'light' | 'dark',
): Promise<RenderedApp> {
  // React Native's Jest preset makes useColorScheme a mock; the root reads the theme from it.
  jest.mocked(useColorScheme).mockReturnValue(colorScheme);
  const view = await render(
    <StandInHostContext.Provider value={host}>
      <MainApp platform={platform} crashReporting={crashReporting} />
    </StandInHostContext.Provider>,
  );
  const user = userEvent.setup();
  return {
    view,
    tap: async (textOrLabel) => {
      const target = view.queryByLabelText(textOrLabel) ?? view.getByText(textOrLabel);
      await user.press(target);
    },
    typeInto: async (label, text) => {
      const field = view.getByLabelText(label);
      await user.clear(field);
      await user.type(field, text);
    },
    pressBack: () => DeviceEventEmitter.emit('hardwareBackPress'),
    unmount: () => view.unmount(),
  };
}
