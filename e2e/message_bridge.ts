// The library's message bridge (RNCWebView.createRNCWebViewBridge with androidx.webkit's
// WebMessageListener, allowed origins "*"): `window.ReactNativeWebView.postMessage` in every
// frame of every origin, from document start, and RNCWebView.onMessage.
import type { NativeView } from './native_view';

const messageBinding = '__rncWebViewPostMessage';

/** setMessagingEnabled(true): the bridge for the documents loaded from now on. */
export async function enableMessaging(view: NativeView): Promise<void> {
  const { page } = view;
  await page.exposeBinding(messageBinding, (source, message: unknown) => {
    // WebMessageListener.onPostMessage: the origin the web view saw, not one the page claims.
    const origin = source.frame.url() === '' ? 'null' : new URL(source.frame.url()).origin;
    // RNCWebView.onMessage posts to the UI thread.
    view.post(async () => {
      const data = { ...(await view.eventData(origin)), data: String(message) };
      view.deliver('message', data);
    });
  });
  await page.addInitScript({
    content: `(() => {
        const send = window[${JSON.stringify(messageBinding)}];
        window.ReactNativeWebView = {
          postMessage(message) {
            // JsBinding::PostMessage takes a string (or an ArrayBuffer) only.
            if (typeof message !== 'string') throw new TypeError('postMessage: the message must be a string');
            send(message);
          },
        };
      })();`,
  });
}
