// The system back action while the web view is shown: back in its history, or leave the app on
// the server's root and login pages.
import { parseUri } from './uri';
import type { WebViewController } from '../platform/types';

/**
 * A page that `parseUri` gives no origin (a `blob:` or `about:` page the server opened) is
 * neither root nor login, as a page the web view cannot name: Back leads away from it.
 */
export function isRootOrLogin(serverUrl: string, currentUrl: string | null): boolean {
  if (currentUrl === null) return false;
  const current = parseUri(currentUrl);
  if (!current.isWeb || parseUri(serverUrl).origin !== current.origin) return false;
  return current.path === '/' || current.path === '/login';
}

/** Neither the history move nor the leave request is waited for. */
export async function goBackOrLeave(
  webView: Pick<WebViewController, 'currentUrl' | 'canGoBack' | 'goBack'>,
  serverUrl: () => string,
  leave: () => void,
): Promise<void> {
  const currentUrl = await webView.currentUrl();
  const canGoBack = await webView.canGoBack();
  if (!canGoBack || isRootOrLogin(serverUrl(), currentUrl)) {
    leave();
  } else {
    void webView.goBack();
  }
}
