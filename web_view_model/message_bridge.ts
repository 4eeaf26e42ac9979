// The library's message bridge (RNCWebView.createRNCWebViewBridge with androidx.webkit's
// WebMessageListener, allowed origins "*"): `window.ReactNativeWebView.postMessage` in every
// frame of every origin, from document start, and RNCWebView.onMessage.
//
// Chromium's JsBinding::PostMessage takes a string or an ArrayBuffer and throws a TypeError for
// anything else. The library's listener (the anonymous WebMessageListener.onPostMessage in
// RNCWebView.createRNCWebViewBridge) reads every message with `message.getData()`, and
// androidx.webkit's WebMessageCompat.getData (checkType(TYPE_STRING)) throws an
// IllegalStateException for an ArrayBuffer one. Nothing catches it on the UI thread: any frame
// that posts `new ArrayBuffer(4)` ends the app.
import type { NativeView } from './native_view';

const messageBinding = '__rncWebViewPostMessage';
const arrayBufferBinding = '__rncWebViewPostArrayBuffer';
const arrayBufferCrash =
  'java.lang.IllegalStateException: Wrong data accessor type detected. ArrayBuffer expected, but got String';

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean };
}

/**
 * The sending document's own origin, as WebMessageListener's `sourceOrigin` gives it: Chromium
 * names it for the calling script context, so an `about:blank` or `srcdoc` frame has the origin it
 * inherits and a sandboxed document (a sandboxed frame, a `Content-Security-Policy: sandbox`
 * answer) an opaque one, which Chromium writes as "://": "null" here, whatever its address.
 */
function senderOrigin(contextOrigin: string | undefined): string {
  return contextOrigin === undefined || !URL.canParse(contextOrigin) ? 'null' : contextOrigin;
}

/**
 * setMessagingEnabled(true): the bridge for the documents loaded from now on. The page calls a
 * DevTools binding, which answers nothing: a call of Playwright's own bindings would give the
 * calling document a user's activation with its answer, which a phone's bridge never does.
 * Every frame runs in the page's one renderer (web_view_model/browser.ts), so this session
 * hears them all.
 */
export async function enableMessaging(view: NativeView): Promise<void> {
  const cdp = view.session();
  const origins = new Map<number, string>();
  cdp.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContext }) => {
    if (context.auxData?.isDefault === true) origins.set(context.id, context.origin);
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    origins.delete(executionContextId),
  );
  cdp.on('Runtime.executionContextsCleared', () => origins.clear());
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === arrayBufferBinding) {
      // onPostMessage runs on the UI thread, and getData throws there, before onMessage.
      view.post(() => view.appCrash(arrayBufferCrash));
      return;
    }
    if (name !== messageBinding) return;
    const origin = senderOrigin(origins.get(executionContextId));
    // RNCWebView.onMessage posts to the UI thread.
    view.post(async () => {
      view.deliver('message', { ...(await view.eventData(origin)), data: payload });
    });
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: messageBinding });
  await cdp.send('Runtime.addBinding', { name: arrayBufferBinding });
  await view.page.addInitScript({
    content: `(() => {
        const send = window[${JSON.stringify(messageBinding)}];
        const sendArrayBuffer = window[${JSON.stringify(arrayBufferBinding)}];
        const tag = Object.prototype.toString;
        window.ReactNativeWebView = {
          postMessage(message) {
            if (typeof message === 'string') return send(message);
            // The bytes never matter: the app dies on reading any of them as text.
            if (tag.call(message) === '[object ArrayBuffer]') return sendArrayBuffer('');
            throw new TypeError('postMessage: the message must be a string or an ArrayBuffer');
          },
        };
      })();`,
  });
}
