// The library's message bridge (RNCWebView.createRNCWebViewBridge with androidx.webkit's
// WebMessageListener, allowed origins "*"): `window.ReactNativeWebView.postMessage` in every
// frame of every origin, from document start, and RNCWebView.onMessage.
import type { ElementHandle, Frame } from 'playwright-core';

import type { NativeView } from './native_view';

const messageBinding = '__rncWebViewPostMessage';

function isLocalDocument(url: string): boolean {
  return url === '' || /^about:(blank|srcdoc)\b/i.test(url);
}

/** Whether the frame element's sandbox leaves the document an opaque origin. */
async function sandboxed(frame: Frame): Promise<boolean> {
  const element: ElementHandle | null = await frame.frameElement().catch(() => null);
  if (element === null) return false;
  const flags = await element.getAttribute('sandbox').catch(() => null);
  await element.dispose();
  return flags !== null && !flags.split(/\s+/).includes('allow-same-origin');
}

/**
 * The document's own origin, as WebMessageListener's `sourceOrigin` gives it: an `about:blank` or
 * `srcdoc` frame has the origin it inherits, a sandboxed document an opaque one ("null"), not its
 * URL's. The page's own claim is heeded only when it says "null" (a document served with a
 * sandbox policy, which the frame element does not show), so no page can claim an origin.
 */
async function realOrigin(frame: Frame, claimsOpaque: boolean): Promise<string> {
  if (claimsOpaque) return 'null';
  let shown: Frame | null = frame;
  while (shown !== null) {
    if (await sandboxed(shown)) return 'null';
    if (!isLocalDocument(shown.url())) break;
    shown = shown.parentFrame();
  }
  if (shown === null) return 'null';
  const { origin } = new URL(shown.url());
  return origin;
}

/** setMessagingEnabled(true): the bridge for the documents loaded from now on. */
export async function enableMessaging(view: NativeView): Promise<void> {
  const { page } = view;
  await page.exposeBinding(messageBinding, (source, message: unknown, opaque: unknown) => {
    // RNCWebView.onMessage posts to the UI thread.
    view.post(async () => {
      const origin = await realOrigin(source.frame, opaque === true);
      const data = { ...(await view.eventData(origin)), data: String(message) };
      view.deliver('message', data);
    });
  });
  await page.addInitScript({
    content: `(() => {
        const send = window[${JSON.stringify(messageBinding)}];
        // The document's origin as it starts, before the page's scripts can redefine it.
        const opaque = self.origin === 'null';
        window.ReactNativeWebView = {
          postMessage(message) {
            // JsBinding::PostMessage takes a string (or an ArrayBuffer) only.
            if (typeof message !== 'string') throw new TypeError('postMessage: the message must be a string');
            send(message, opaque);
          },
        };
      })();`,
  });
}
