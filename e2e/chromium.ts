// The system's Chromium, one per test file.
import { chromium, type Browser } from 'playwright-core';

import { trustedKeyHash } from './stand_in_certificates';
import { chromiumExecutable, quietBrowserArguments } from '../host/chromium';
import { webViewLaunchOptions } from '../web_view_model/browser';

/**
 * A host name of the suite that resolves to 127.0.0.1 but, being a name, is no loopback origin:
 * its plain http pages are not a secure context, as a server on the local network is not.
 */
export const lanHost = 'tracker.velmora.lan';

// Nothing but loopback is reachable: every other host name resolves to nothing, so the suite
// never touches the network and the built-in default server address fails at once.
const launchArguments = [
  ...quietBrowserArguments,
  '--disable-quic',
  `--host-resolver-rules=MAP ${lanHost} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
  ...webViewLaunchOptions.args,
];

// The stand-in server's own certificate passes; any other one is refused, as on a phone.
const certificateArguments = () => [`--ignore-certificate-errors-spki-list=${trustedKeyHash()}`];

let shared: Promise<Browser> | null = null;

/** The browser of this test file, launched on first use. */
export function sharedBrowser(): Promise<Browser> {
  shared ??= chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...launchArguments, ...certificateArguments()],
    ignoreDefaultArgs: webViewLaunchOptions.ignoreDefaultArgs,
  });
  return shared;
}

export async function closeSharedBrowser(): Promise<void> {
  const browser = shared;
  shared = null;
  if (browser !== null) await (await browser).close();
}
