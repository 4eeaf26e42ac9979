// What the main screen shows, as a pure function of the events that change it.

/** The app that provides the phone's web view, with its store listing. */
export interface WebViewProvider {
  readonly name: string;
  readonly packageName: string;
}

export type Presentation =
  | { readonly kind: 'progress' }
  | { readonly kind: 'page' }
  | {
      readonly kind: 'error';
      readonly error: string;
      readonly serverUrl: string;
      /** Whether the device is offline; left out when it is not. */
      readonly offline?: boolean;
      /** Whether nothing can load, so that the screen offers no Retry; left out when it can. */
      readonly noRetry?: boolean;
      /** Present when updating the web view may mend it: the screen offers its store page. */
      readonly provider?: WebViewProvider;
    };

/** What the screen's look depends on; the error is held while the web view is set up. */
export interface ScreenModel {
  readonly ready: boolean;
  readonly error: string | null;
  /** Whether the error is a failed load, which loading the address again may mend. */
  readonly reloadable: boolean;
  /** The address whose load failed, when the web view named it. */
  readonly failedUrl: string | null;
  readonly offline: boolean;
  /** Whether the error screen's address field holds text the user has changed. */
  readonly edited: boolean;
  /** The page whose document did not start, while that is the error: the nonce of its reports. */
  readonly notStarted: string | null;
  readonly provider: WebViewProvider | null;
  /** Whether the address field was asked for (an app link) rather than shown after a failure. */
  readonly addressFieldAsked: boolean;
  /** Whether the app has asked for a load since the error was shown: it is not replaced by itself. */
  readonly loadAsked: boolean;
}

export type ScreenEvent =
  | { readonly type: 'webViewReady' }
  | { readonly type: 'pageStarted' }
  | { readonly type: 'mainFrameError'; readonly description: string; readonly url: string | null }
  /** The app asks the web view for a load of its own (a link, a tapped notification, Retry). */
  | { readonly type: 'appLoadAsked' }
  /** That load ends with neither a page nor an error: a refused redirect, a dead renderer. */
  | { readonly type: 'appLoadEnded' }
  | { readonly type: 'unusableAddress'; readonly address: string }
  | { readonly type: 'addressSubmitted' }
  /** The load that `addressSubmitted` announced was refused: the screen goes back to `before`. */
  | { readonly type: 'loadRefused'; readonly before: ScreenModel }
  | { readonly type: 'addressEdited'; readonly edited: boolean }
  | { readonly type: 'addressFieldRequested' }
  | { readonly type: 'addressFieldLeft' }
  | { readonly type: 'connectivity'; readonly online: boolean }
  | {
      readonly type: 'pageDidNotStart';
      readonly nonce: string;
      readonly text: string;
      readonly provider: WebViewProvider | null;
      readonly url: string | null;
    }
  | { readonly type: 'pageContentAppeared'; readonly nonce: string };

export const initialScreen: ScreenModel = {
  ready: false,
  error: null,
  reloadable: false,
  failedUrl: null,
  offline: false,
  edited: false,
  notStarted: null,
  provider: null,
  addressFieldAsked: false,
  loadAsked: false,
};

/** What each error shown anew starts from. */
const newError = { notStarted: null, provider: null, loadAsked: false } as const;
const noError = { ...newError, error: null, reloadable: false, failedUrl: null } as const;

/** Above the address field when it was asked for. */
export const addressFieldText = 'Enter the address of your server';

export function reduceScreen(model: ScreenModel, event: ScreenEvent): ScreenModel {
  // The field the user asked for stays until they submit or leave it, whatever the page does.
  if (
    model.addressFieldAsked &&
    (event.type === 'pageStarted' || event.type === 'mainFrameError')
  ) {
    return model;
  }
  switch (event.type) {
    case 'webViewReady':
      return { ...model, ready: true };
    case 'pageStarted':
    case 'addressSubmitted':
    case 'addressFieldLeft':
      // The error screen goes, and with it what was typed into its field.
      return {
        ...model,
        ...noError,
        edited: false,
        addressFieldAsked: false,
      };
    case 'addressFieldRequested':
      // Nothing to load again: it offers no Retry, and nothing reloads by itself.
      return {
        ...model,
        ...newError,
        error: addressFieldText,
        reloadable: false,
        failedUrl: null,
        addressFieldAsked: true,
      };
    case 'mainFrameError':
      return {
        ...model,
        ...newError,
        error: event.description === '' ? 'Error' : event.description,
        reloadable: true,
        failedUrl: event.url,
      };
    case 'unusableAddress':
      return {
        ...model,
        ...newError,
        error: `Cannot open the server address "${event.address}": it is not a valid URL.`,
        reloadable: false,
        failedUrl: null,
      };
    case 'loadRefused': {
      const { error, reloadable, failedUrl } = event.before;
      return { ...model, error, reloadable, failedUrl };
    }
    case 'appLoadAsked':
      return model.error === null ? model : { ...model, loadAsked: true };
    case 'appLoadEnded':
      return model.loadAsked ? { ...model, loadAsked: false } : model;
    case 'addressEdited':
      return { ...model, edited: event.edited };
    case 'connectivity':
      return { ...model, offline: !event.online };
    case 'pageDidNotStart':
      // A failed load under the error screen is not replaced by what its document does.
      if (model.error !== null && model.notStarted === null) return model;
      return {
        ...model,
        error: event.text,
        reloadable: true,
        failedUrl: event.url,
        notStarted: event.nonce,
        provider: event.provider,
      };
    case 'pageContentAppeared':
      // The page is back, unless the user has begun to type another address.
      if (model.notStarted !== event.nonce || model.edited) return model;
      return { ...model, ...noError };
  }
}

const progress: Presentation = { kind: 'progress' };
const page: Presentation = { kind: 'page' };

/** The error screen pre-fills its field with `serverUrl`, the address in force. */
export function present(model: ScreenModel, serverUrl: () => string): Presentation {
  if (!model.ready) return progress;
  if (model.error === null) return page;
  return {
    kind: 'error',
    error: model.error,
    serverUrl: serverUrl(),
    // Offline, the screen says the server opens by itself once online: not one asked for.
    ...(model.offline && !model.addressFieldAsked && { offline: true }),
    ...(!model.reloadable && { noRetry: true }),
    ...(model.provider !== null && { provider: model.provider }),
  };
}

export function samePresentation(a: Presentation, b: Presentation): boolean {
  if (a.kind !== 'error' || b.kind !== 'error') return a.kind === b.kind;
  return (
    a.error === b.error &&
    a.serverUrl === b.serverUrl &&
    a.offline === b.offline &&
    a.noRetry === b.noRetry &&
    a.provider?.packageName === b.provider?.packageName
  );
}
