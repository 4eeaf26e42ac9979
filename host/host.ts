// The desktop host: the app's own MainScreenState on a platform of host adapters, with Chromium
// as its web view, and the control panel standing in for the phone's user.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { ActionError, type PanelAction } from './actions';
import {
  FolderFiles,
  GrantingPermissions,
  HostSecureStore,
  HostUrlLauncher,
  JournalAppExit,
  JournalDevLog,
  JournalNotificationChannels,
  JournalShareSheet,
  PromptedDeviceAuth,
} from './adapters';
import { chromiumExecutable, quietBrowserArguments } from './chromium';
import { ChromiumWebView, ChromiumWebViewFactory } from './chromium_web_view';
import { ControlPanel, type PanelState } from './control_panel';
import type { Journal } from './journal';
import { ObservedWebViews } from './observed_web_view';
import type { HostOptions } from './options';
import { SignInWindow } from './sign_in_window';
import { MainScreenState } from '../src/core/main_screen_state';
import { messengerKey, type MessengerHost } from '../src/core/messenger';
import { submitServerAddress, urlKey } from '../src/core/server_address';
import { http } from '../src/platform/http';
import type { Platform } from '../src/platform/types';
import {
  FakeAppLifecycle,
  FakeAppLinks,
  FakeConnectivity,
  FakePreferences,
  FakePushClient,
  FakeStoreReview,
} from '../src/testing/fake_platform';

/** A common phone's size in CSS pixels: the server's pages lay themselves out as on one. */
const phoneViewport = { width: 412, height: 860 };
/** The panel's and the sign-in's windows. */
const windowSize = { width: 1120, height: 900 };

export interface HostPaths {
  /** The project's root: the panel's files are under host/panel. */
  readonly root: string;
  /** The git-ignored folder of the host's files. */
  readonly data: string;
  /** The folder where reports are saved. */
  readonly downloads: string;
}

/** The platform's services that the control panel drives. */
interface Phone {
  readonly push: FakePushClient;
  readonly appLinks: FakeAppLinks;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeAppLifecycle;
  readonly deviceAuth: PromptedDeviceAuth;
  readonly devLog: JournalDevLog;
}

export class Host {
  /** Resolves once the host has ended: closed, or its browser or app window gone. */
  readonly closed: Promise<void>;
  private closing: Promise<void> | null = null;
  private endClosed: () => void = () => undefined;

  private constructor(
    private readonly journal: Journal,
    private readonly browser: Browser,
    private readonly webView: ChromiumWebView,
    private readonly state: MainScreenState,
    private readonly phone: Phone,
    private readonly panel: ControlPanel,
    private readonly signIn: SignInWindow,
    private readonly messenger: MessengerHost,
  ) {
    this.closed = new Promise((resolve) => {
      this.endClosed = resolve;
    });
  }

  static async start(options: HostOptions, paths: HostPaths, journal: Journal): Promise<Host> {
    const browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      headless: options.headless,
      args: [...quietBrowserArguments, `--window-size=${windowSize.width},${windowSize.height}`],
      // The host ends itself on these, and closes the browser on its way out.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    try {
      return await Host.assemble(options, paths, journal, browser);
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  private static async assemble(
    options: HostOptions,
    paths: HostPaths,
    journal: Journal,
    browser: Browser,
  ): Promise<Host> {
    const webView = await ChromiumWebView.open(browser, { viewport: phoneViewport });
    const preferences = new FakePreferences();
    preferences.stored.set(urlKey, options.serverUrl);
    const serverUrl = (): string => preferences.stored.get(urlKey) ?? options.serverUrl;
    const keepFile = join(paths.data, 'keep.json');
    journal.write('host', `Velmora Manager for ${options.serverUrl}`);
    if (options.keep) {
      journal.write(
        'host',
        `--keep: the login token is kept in the clear in ${keepFile} (git-ignored), for development only`,
      );
    }

    // Set once the panel exists; the prompt may only come later.
    let panel: ControlPanel | null = null;
    const stateChanged = (): void => panel?.stateChanged();
    const appLinks = new FakeAppLinks();
    const signIn = new SignInWindow(browser, (link) => appLinks.deliver(link), journal);
    const phone: Phone = {
      push: new FakePushClient(),
      appLinks,
      connectivity: new FakeConnectivity(),
      lifecycle: new FakeAppLifecycle(),
      deviceAuth: new PromptedDeviceAuth(journal, stateChanged),
      devLog: new JournalDevLog(journal),
    };
    phone.push.token = 'host-registration-token-1';

    const platform: Platform = {
      webViews: new ObservedWebViews(new ChromiumWebViewFactory(webView), journal, serverUrl),
      push: phone.push,
      notificationChannels: new JournalNotificationChannels(journal),
      preferences,
      secureStore: new HostSecureStore(
        journal,
        options.keep ? { file: keepFile, server: serverUrl } : null,
      ),
      deviceAuth: phone.deviceAuth,
      permissions: new GrantingPermissions(journal),
      urlLauncher: new HostUrlLauncher({
        journal,
        signIn: options.headless
          ? null
          : (url) => {
              signIn.open(url).catch((error: unknown) => {
                journal.write('sign-in', `the sign-in window failed to open: ${String(error)}`);
              });
            },
        opener: options.openExternal ? 'xdg-open' : null,
      }),
      appLinks,
      http,
      files: new FolderFiles(paths.downloads, journal),
      shareSheet: new JournalShareSheet(journal),
      storeReview: new FakeStoreReview(),
      devLog: phone.devLog,
      clock: { now: () => Date.now() },
      appearance: { colorScheme: () => 'light' },
      app: new JournalAppExit(journal),
      connectivity: phone.connectivity,
      lifecycle: phone.lifecycle,
    };

    const messenger: MessengerHost = { show: (text) => journal.write('message', text) };
    messengerKey.current = messenger;
    const state = new MainScreenState(platform);
    let host: Host | null = null;
    panel = await ControlPanel.start(join(paths.root, 'host', 'panel'), {
      state: () => host?.panelState(options.headless) ?? emptyState,
      entries: () => journal.entries,
      act: (action) => host?.act(action) ?? Promise.resolve(),
      preview: () => webView.page.screenshot(),
    });
    host = new Host(journal, browser, webView, state, phone, panel, signIn, messenger);
    host.watch(options.headless);
    journal.write('host', `control panel: ${panel.url}`);
    journal.write('host', `reports are saved in ${paths.downloads}`);
    state.start();
    if (!options.headless) await host.openPanelWindow();
    journal.write('host', 'stop with Ctrl+C');
    return host;
  }

  /** Ends the app, the panel and the browser; once, however often it is asked. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.journal.write('host', 'closing');
      this.state.dispose();
      if (messengerKey.current === this.messenger) messengerKey.current = null;
      await this.panel.close();
      await this.signIn.close();
      await this.browser.close().catch(() => undefined);
      this.endClosed();
    })();
    return this.closing;
  }

  private watch(headless: boolean): void {
    const { journal, state, panel } = this;
    journal.subscribe((entry) => panel.publish(entry));
    state.subscribe(() => {
      const screen = state.presentation;
      if (screen.kind === 'error') {
        const offline = screen.offline === true ? ', offline' : '';
        journal.write('screen', `error: ${screen.error} (address ${screen.serverUrl}${offline})`);
      } else {
        journal.write('screen', screen.kind);
      }
    });
    this.browser.on('disconnected', () => void this.close());
    // Closing the app's window ends the app, as leaving it on the phone would.
    if (!headless) this.webView.page.on('close', () => void this.close());
  }

  private async openPanelWindow(): Promise<void> {
    const context = await this.browser.newContext({ viewport: null });
    const page = await context.newPage();
    page.on('close', () => {
      if (this.closing === null) {
        this.journal.write('host', `the control panel's window closed; open ${this.panel.url}`);
      }
    });
    await page.goto(this.panel.url);
    // Beside the app's window, where a window manager lets the browser place it.
    const app = await windowOf(this.webView.page).catch(() => null);
    if (app === null) return;
    const { left = 0, top = 0, width = phoneViewport.width } = app.bounds;
    await windowOf(page)
      .then(({ cdp, windowId }) =>
        cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: left + width, top } }),
      )
      .catch(() => undefined);
  }

  private panelState(preview: boolean): PanelState {
    const { push, connectivity, deviceAuth } = this.phone;
    const prompt = deviceAuth.prompt;
    return {
      server: this.state.serverAddress.current(),
      screen: this.state.presentation,
      prompt: prompt === null ? null : { title: prompt.title, description: prompt.description },
      online: connectivity.online,
      registrationToken: push.token,
      listening: {
        foregroundMessages: push.foreground.count > 0,
        tappedNotifications: push.opened.count > 0,
        tokenRefreshes: push.tokenRefresh.count > 0,
      },
      preview,
    };
  }

  private async act(action: PanelAction): Promise<void> {
    const { journal, state, phone } = this;
    switch (action.type) {
      case 'foregroundMessage': {
        const title = action.message.notification?.title;
        const what = title === undefined ? 'data message' : `message "${title ?? ''}"`;
        if (phone.push.foreground.count === 0) {
          journal.write(
            'push',
            `${what} dropped: the app listens for foreground messages once the page has posted "authenticated" (or 30 s after the start)`,
          );
          return;
        }
        journal.write('push', `foreground ${what}, data ${JSON.stringify(action.message.data)}`);
        phone.push.foreground.emit(action.message);
        return;
      }
      case 'tapNotification':
        if (phone.push.opened.count === 0) {
          journal.write(
            'push',
            'tap dropped: the app listens for tapped notifications once its web view is ready',
          );
          return;
        }
        journal.write('push', `notification tapped, data ${JSON.stringify(action.message.data)}`);
        phone.push.opened.emit(action.message);
        return;
      case 'refreshToken':
        phone.push.token = action.token;
        if (phone.push.tokenRefresh.count === 0) {
          journal.write(
            'push',
            `registration token now ${action.token}: the app passes it on with the next "login" message; it listens for refreshes once the page has posted "authenticated"`,
          );
          return;
        }
        journal.write('push', `registration token refreshed: ${action.token}`);
        phone.push.tokenRefresh.emit(action.token);
        return;
      case 'appLink':
        journal.write('app link', action.url);
        phone.appLinks.deliver(action.url);
        return;
      case 'authenticate':
        if (!phone.deviceAuth.answer(action.answer)) {
          throw new ActionError('No device authentication is waiting');
        }
        return;
      case 'submitAddress':
        if (state.presentation.kind !== 'error') throw new ActionError('No error screen is shown');
        // The error screen's own check: "Invalid URL" for what it refuses.
        submitServerAddress(action.text, (url) => void state.submitAddress(url));
        return;
      case 'retry':
        if (state.presentation.kind !== 'error') throw new ActionError('No error screen is shown');
        state.retry();
        return;
      case 'connectivity':
        journal.write('device', action.online ? 'online' : 'offline');
        // The page loses the network too, not only the app's idea of it.
        await this.webView.context.setOffline(!action.online);
        phone.connectivity.set(action.online);
        return;
      case 'resume':
        journal.write('device', 'the app returns to the foreground');
        phone.lifecycle.foreground.emit();
        return;
      case 'back':
        journal.write('device', 'system back');
        // As the main screen's back handler does.
        await state.back().catch((error: unknown) => phone.devLog.log('Back action failed', error));
        return;
    }
  }
}

/** The browser window that shows `page`, through DevTools. */
async function windowOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  return { cdp, windowId, bounds };
}

const emptyState: PanelState = {
  server: '',
  screen: { kind: 'progress' },
  prompt: null,
  online: true,
  registrationToken: null,
  listening: { foregroundMessages: false, tappedNotifications: false, tokenRefreshes: false },
  preview: false,
};
