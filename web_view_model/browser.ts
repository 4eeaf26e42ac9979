// What the model needs of the Chromium it runs on, for whoever launches it.
import type { LaunchOptions } from 'playwright-core';

/**
 * Chrome's own habits that Android's web view does not share are off: retrying a failed page
 * from its error page, keeping left pages alive for the back button, and a renderer of its own
 * for a frame of another site (Android's web view runs every frame of a page in its one
 * renderer; the message bridge hears them through the page's own session). Chrome's popup blocker
 * stays on (Playwright turns it off by default): like Blink with
 * setJavaScriptCanOpenWindowsAutomatically(false) on Android, it opens a window only with the
 * opener's transient user activation. A fake camera stands in for the phone's.
 */
export const webViewLaunchOptions = {
  args: [
    '--disable-auto-reload',
    '--disable-back-forward-cache',
    '--disable-site-isolation-trials',
    '--use-fake-device-for-media-stream',
  ],
  ignoreDefaultArgs: ['--disable-popup-blocking'],
} satisfies LaunchOptions;
