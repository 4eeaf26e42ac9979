// The app's web view on the desktop: the phone's own controller and props (web_view_props.ts),
// rendered without React onto the model of react-native-webview's Android side
// (web_view_model/), which plays the library on the host's Chromium. What the phone's React view
// does: no native view until the first load, the props of each configuration, a new native view
// when the mount key changes.
import type { Page } from 'playwright-core';

import type { WebViewFactory } from '../src/platform/types';
import { NativeWebViewController, webViewProps } from '../src/platform/web_view_props';
import type { AndroidWebView } from '../web_view_model/android_web_view';
import { asLibraryProps, LibraryScript } from '../web_view_model/library_script';
import type { WebViews } from '../web_view_model/web_views';

interface Mounted {
  readonly view: AndroidWebView;
  readonly script: LibraryScript;
  readonly mountKey: number;
}

export class ModelWebViews implements WebViewFactory {
  private controller: NativeWebViewController | null = null;
  private mounted: Mounted | null = null;
  private readonly mountListeners = new Set<(page: Page, view: AndroidWebView) => void>();

  constructor(readonly views: WebViews) {}

  /** Whether `view` is the native view the app shows: one it unmounted is not. */
  shows(view: AndroidWebView): boolean {
    return this.mounted?.view === view;
  }

  /** `listener` gets each native view mounted from now on, with its page once it is there. */
  onMount(listener: (page: Page, view: AndroidWebView) => void): void {
    this.mountListeners.add(listener);
  }

  /** The app creates its one web view through this; a second one is a programming error. */
  create(): NativeWebViewController {
    if (this.controller !== null) throw new Error('the web view is already in use');
    const controller = new NativeWebViewController();
    this.controller = controller;
    controller.subscribe(() => this.render(controller));
    return controller;
  }

  private render(controller: NativeWebViewController): void {
    const config = controller.config();
    const mounted = this.mounted;
    if (mounted !== null && (config.source === null || config.mountKey !== mounted.mountKey)) {
      controller.attach(null);
      this.mounted = null;
      this.views.unmount(mounted.view);
    }
    if (config.source === null) return;
    if (this.mounted === null) {
      const view = this.views.mount();
      this.mounted = { view, script: new LibraryScript(view), mountKey: config.mountKey };
      controller.attach({
        reload: () => view.reload(),
        goBack: () => view.goBack(),
        injectJavaScript: (script) => view.injectJavaScript(script),
      });
      void view.opened.then(
        (page) => {
          for (const listener of this.mountListeners) listener(page, view);
        },
        () => undefined,
      );
    }
    this.mounted.script.render(asLibraryProps(webViewProps(controller, config)));
  }
}
