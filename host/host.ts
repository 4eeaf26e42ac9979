// The desktop host: the app's own MainScreenState on a platform of host adapters, with the
// phone's web view played on Chromium by the shared model, and the control panel standing in for
// the phone's user.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
import {
  chromiumExecutable,
  quietBrowserArguments,
  withoutDesktopOpeners,
  writeWebViewPreferences,
} from './chromium';
import { ControlPanel, type PanelState } from './control_panel';
import type { Journal } from './journal';
import { ModelWebViews } from './model_web_views';
import { ObservedWebViews } from './observed_web_view';
import { addressProblem, type HostOptions } from './options';
import { PagePicture } from './page_picture';
import { SignInWindow } from './sign_in_window';
import { confirmationKey, type ConfirmationHost } from '../src/core/confirmations';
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
import { RuntimePermissions } from '../web_view_model/android_permissions';
import { viewport } from '../web_view_model/android_web_view';
import { webViewLaunchOptions } from '../web_view_model/browser';
import { WebViews } from '../web_view_model/web_views';

/** A phone's web view in CSS pixels, as the model lays pages out. */
const phoneViewport = { width: viewport.width, height: viewport.height };
/** The app's window, its title bar included. */
const appWindow = { width: phoneViewport.width, height: phoneViewport.height + 40 };
/** The panel's and the sign-in's windows: beside the app's on a screen 1280 pixels wide. */
const panelWindow = { left: appWindow.width + 8, width: 860, height: 960 };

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

/** The browsers of a run: the app's web views, and the desktop's windows for the panel and sign-in. */
interface Browsers {
  /** The model's views of the app, on the web view's browser context. */
  readonly webViews: (runtime: RuntimePermissions) => WebViews;
  /** Where the panel and the sign-in open their windows; null without windows. */
  readonly desktop: Browser | null;
  /** Resolves when the web view's browser has gone. */
  readonly gone: Promise<void>;
  close(): Promise<void>;
}

async function launchBrowsers(headless: boolean, run: string): Promise<Browsers> {
  const launch = {
    executablePath: chromiumExecutable(),
    env: withoutDesktopOpeners(process.env, join(run, 'openers')),
    // The host ends itself on these, and closes the browsers on its way out.
    handleSIGINT: false,
    handleSIGTERM: false,
    ignoreDefaultArgs: webViewLaunchOptions.ignoreDefaultArgs,
  };
  const contextOptions = { viewport: phoneViewport };
  const profile = join(run, 'profile');
  writeWebViewPreferences(profile);
  // Windowed, an app window of the phone's size: no tabs, no address bar, no Back of the
  // browser's own.
  const context = await chromium.launchPersistentContext(profile, {
    ...launch,
    ...contextOptions,
    headless,
    args: [
      ...quietBrowserArguments,
      ...webViewLaunchOptions.args,
      ...(headless
        ? []
        : [
            '--app=data:text/html,',
            `--window-size=${appWindow.width},${appWindow.height}`,
            '--window-position=0,0',
          ]),
    ],
  });
  const gone = new Promise<void>((resolve) => context.on('close', () => resolve()));
  try {
    // The first native view draws in the app window; a remount opens a window of its own.
    let appPage: Page | null = context.pages()[0] ?? null;
    const openPage = async (): Promise<Page> => {
      const page = appPage ?? (await context.newPage());
      appPage = null;
      return page;
    };
    // A browser of its own: the panel and the sign-in share nothing with the web view.
    const desktop = headless
      ? null
      : await chromium.launch({
          ...launch,
          headless: false,
          args: [
            ...quietBrowserArguments,
            `--window-size=${panelWindow.width},${panelWindow.height}`,
            `--window-position=${panelWindow.left},0`,
          ],
        });
    const close = async (): Promise<void> => {
      await Promise.all(
        [context.close(), desktop?.close()].map((done) => done?.catch(() => undefined)),
      );
    };
    return {
      webViews: (runtime) => new WebViews(context, runtime, {}, openPage),
      desktop,
      gone,
      close,
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The terminal's line of each change of what the screen shows, once. The web view shows from
 * the first load on, but "page" is said only once a page of the load has started: a load that
 * fails goes from the progress indicator to the error screen.
 */
class ScreenLine {
  private shown = '';
  private started = false;

  constructor(
    private readonly state: MainScreenState,
    private readonly journal: Journal,
  ) {}

  loadRequested(): void {
    this.started = false;
  }

  pageStarted(): void {
    this.started = true;
    this.changed();
  }

  changed(): void {
    const screen = this.state.presentation;
    if (screen.kind === 'page' && !this.started) return;
    const offline = screen.kind === 'error' && screen.offline === true ? ', offline' : '';
    const line =
      screen.kind === 'error'
        ? `error: ${screen.error} (address ${screen.serverUrl}${offline})`
        : screen.kind;
    if (line === this.shown) return;
    this.shown = line;
    this.journal.write('screen', line);
  }
}

export class Host {
  readonly screenLine: ScreenLine;
  /** Resolves once the host has ended: closed, or its browser or app window gone. */
  readonly closed: Promise<void>;
  private closing: Promise<void> | null = null;
  private endClosed: () => void = () => undefined;

  private constructor(
    private readonly journal: Journal,
    private readonly run: string,
    private readonly browsers: Browsers,
    private readonly webViews: ModelWebViews,
    private readonly state: MainScreenState,
    private readonly phone: Phone,
    private readonly panel: ControlPanel,
    private readonly signIn: SignInWindow | null,
    private readonly picture: PagePicture | null,
    private readonly messenger: MessengerHost,
  ) {
    this.screenLine = new ScreenLine(state, journal);
    this.closed = new Promise((resolve) => {
      this.endClosed = resolve;
    });
  }

  static async start(options: HostOptions, paths: HostPaths, journal: Journal): Promise<Host> {
    // The run's own files: the browser profile and the openers' stand-ins, gone at the end.
    const run = mkdtempSync(join(tmpdir(), 'velmora-host-'));
    let browsers: Browsers | null = null;
    try {
      browsers = await launchBrowsers(options.headless, run);
      return await Host.assemble(options, paths, journal, run, browsers);
    } catch (error) {
      await browsers?.close();
      rmSync(run, { recursive: true, force: true });
      throw error;
    }
  }

  private static async assemble(
    options: HostOptions,
    paths: HostPaths,
    journal: Journal,
    run: string,
    browsers: Browsers,
  ): Promise<Host> {
    const { desktop } = browsers;
    // Runtime permissions are granted as they are asked; the library asks them for the page.
    const views = browsers.webViews(new RuntimePermissions(new GrantingPermissions(journal)));
    await views.dropOpenedWindows();
    const webViews = new ModelWebViews(views);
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
    views.record.onRefusedWindow = (url) =>
      journal.write(
        'navigation',
        `${url}: a window opened without a tap, which Android's web view does not open; the app never hears of it`,
      );

    // Set once the panel exists; the prompt may only come later.
    let panel: ControlPanel | null = null;
    const stateChanged = (): void => panel?.stateChanged();
    const appLinks = new FakeAppLinks();
    const signIn =
      desktop === null
        ? null
        : new SignInWindow(desktop, (link) => appLinks.deliver(link), journal);
    const phone: Phone = {
      push: new FakePushClient(),
      appLinks,
      connectivity: new FakeConnectivity(),
      lifecycle: new FakeAppLifecycle(),
      deviceAuth: new PromptedDeviceAuth(journal, stateChanged),
      devLog: new JournalDevLog(journal),
    };
    phone.push.token = 'host-registration-token-1';
    const secureStore = new HostSecureStore(
      journal,
      options.keep ? { file: keepFile, server: serverUrl } : null,
    );
    // The origins the app's page bridge hears; there once the app is.
    let app: MainScreenState | null = null;

    const platform: Platform = {
      webViews: new ObservedWebViews(webViews, {
        journal,
        serverUrl,
        acceptedOrigins: () => app?.serverAddress.origins() ?? [],
        signedIn: () => secureStore.holdsAny,
        loads: {
          requested: () => host?.screenLine.loadRequested(),
          pageStarted: () => host?.screenLine.pageStarted(),
        },
      }),
      push: phone.push,
      notificationChannels: new JournalNotificationChannels(journal),
      preferences,
      secureStore,
      deviceAuth: phone.deviceAuth,
      urlLauncher: new HostUrlLauncher({
        journal,
        signIn:
          signIn === null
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
      // The desktop is taken for a current phone: its web view is the system's own.
      system: { apiLevel: () => 34 },
      app: new JournalAppExit(journal),
      connectivity: phone.connectivity,
      lifecycle: phone.lifecycle,
    };

    const messenger: MessengerHost = { show: (text) => journal.write('message', text) };
    messengerKey.current = messenger;
    // The panel has no dialogs: a question of the app is answered Cancel, which changes nothing.
    const questions: ConfirmationHost = {
      ask: async ({ title, message }) => {
        journal.write('message', `dialog "${title}" (${message}): the host answers Cancel`);
        return false;
      },
    };
    confirmationKey.current = questions;
    const state = new MainScreenState(platform);
    app = state;
    // Without windows the panel shows the page, live, and passes taps and keys on to it.
    const picture = desktop === null ? new PagePicture() : null;
    let host: Host | null = null;
    panel = await ControlPanel.start(join(paths.root, 'host', 'panel'), {
      state: () => host?.panelState() ?? emptyState,
      entries: () => journal.entries,
      act: (action) => host?.act(action) ?? Promise.resolve(),
      // Nothing of the page while the error screen covers it.
      preview: () =>
        picture !== null && state.presentation.kind !== 'error'
          ? picture.latest()
          : Promise.reject(new Error('no picture of the page')),
    });
    const shownPanel = panel;
    picture?.subscribe(() => shownPanel.pictureChanged());
    host = new Host(
      journal,
      run,
      browsers,
      webViews,
      state,
      phone,
      panel,
      signIn,
      picture,
      messenger,
    );
    host.watch();
    journal.write('host', `control panel: ${panel.url}`);
    journal.write('host', `reports are saved in ${paths.downloads}`);
    state.start();
    if (desktop !== null) await host.openPanelWindow(desktop);
    journal.write('host', 'stop with Ctrl+C');
    return host;
  }

  /** Ends the app, the panel and the browser; once, however often it is asked. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.journal.write('host', 'closing');
      this.state.dispose();
      if (messengerKey.current === this.messenger) messengerKey.current = null;
      confirmationKey.current = null;
      await this.panel.close();
      await this.signIn?.close();
      await this.picture?.stop();
      await this.browsers.close().catch(() => undefined);
      rmSync(this.run, { recursive: true, force: true });
      this.endClosed();
    })();
    return this.closing;
  }

  private watch(): void {
    const { journal, state, panel } = this;
    journal.subscribe((entry) => panel.publish(entry));
    state.subscribe(() => this.screenLine.changed());
    void this.browsers.gone.then(() => this.close());
    this.webViews.onMount((page, view) => {
      if (this.picture !== null) {
        this.picture.show(page).catch((error: unknown) => {
          journal.write('host', `the page's picture failed: ${String(error)}`);
        });
      }
      // Closing the app's window ends the app, as leaving it on the phone would; a view the
      // app unmounted (a dead renderer) closes its page itself.
      page.on('close', () => {
        if (this.webViews.shows(view)) void this.close();
      });
    });
  }

  private async openPanelWindow(desktop: Browser): Promise<void> {
    const context = await desktop.newContext({ viewport: null });
    const page = await context.newPage();
    page.on('close', () => {
      if (this.closing === null) {
        this.journal.write('host', `the control panel's window closed; open ${this.panel.url}`);
      }
    });
    await page.goto(this.panel.url);
    // Beside the app's window, where a window manager lets the browser place it.
    await placeWindow(page, { left: panelWindow.left, top: 0 });
  }

  private panelState(): PanelState {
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
      preview: this.picture !== null,
    };
  }

  private async act(action: PanelAction): Promise<void> {
    const { journal, state, phone } = this;
    switch (action.type) {
      case 'foregroundMessage': {
        const notification = action.message.notification;
        const what =
          notification === null ? 'data message' : `message "${notification?.title ?? ''}"`;
        if (phone.push.foreground.count === 0) {
          journal.write('push', `${what} dropped: ${notListening('foreground messages')}`);
          return;
        }
        const ignored =
          notification === null
            ? ': it has no notification (no title, no body), so the app ignores it'
            : '';
        journal.write(
          'push',
          `foreground ${what}, data ${JSON.stringify(action.message.data)}${ignored}`,
        );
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
            `registration token now ${action.token}: the app passes it on with the next "login" message; ${notListening('refreshes')}`,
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
      case 'submitAddress': {
        if (state.presentation.kind !== 'error') throw new ActionError('No error screen is shown');
        const problem = addressProblem(action.text);
        if (problem !== null) {
          journal.write('screen', `"${action.text}" refused, as the app does: ${problem}`);
        }
        // The error screen's own check: "Invalid URL" for what it refuses.
        submitServerAddress(action.text, (url) => void state.submitAddress(url));
        // Said beside the field too.
        if (problem !== null) throw new ActionError(`Refused, as the app does: ${problem}`);
        return;
      }
      case 'addressEdited':
        // As the error screen's field says: typed text holds the automatic reloads.
        if (state.presentation.kind === 'error') state.addressEdited(action.edited);
        return;
      case 'retry':
        if (state.presentation.kind !== 'error') throw new ActionError('No error screen is shown');
        if (state.presentation.noRetry) {
          throw new ActionError('This error screen has no Retry: nothing can load');
        }
        state.retry();
        return;
      case 'connectivity':
        journal.write('device', action.online ? 'online' : 'offline');
        // The page loses the network too, not only the app's idea of it.
        await this.webViews.views.context.setOffline(!action.online);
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
      case 'tap':
      case 'key':
      case 'text':
      case 'scroll':
        if (this.picture === null) throw new ActionError('The page has a window of its own');
        // The error screen covers the page, and Chromium's own error page with its Reload.
        if (state.presentation.kind === 'error') {
          throw new ActionError('The error screen covers the page: it takes no input');
        }
        await this.picture.input(action);
        return;
    }
  }
}

/** Moves the browser window that shows `page`, where the window manager allows it. */
async function placeWindow(page: Page, bounds: { left: number; top: number }): Promise<void> {
  try {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  } catch {
    // Left where the window manager put it.
  }
}

/** When the app starts listening to a push event that needs the page's sign-in. */
function notListening(what: string): string {
  return `the app listens for ${what} once the page has posted "authenticated", or 30 s after the notification permission was answered without it`;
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
