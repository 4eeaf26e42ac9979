// Without windows, the control panel shows the page: a live picture from Chromium's screencast of
// the native view shown now (a remount brings a new page), and the panel's taps, keys and
// scrolling passed on to it as input events.
import type { CDPSession, Page } from 'playwright-core';

import type { PageInput } from './actions';

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

interface Shown {
  readonly page: Page;
  readonly cdp: CDPSession;
}

export class PagePicture {
  private frame: Buffer | null = null;
  private shown: Shown | null = null;
  private readonly listeners = new Set<() => void>();

  /** From now on the picture is of `page`. */
  async show(page: Page): Promise<void> {
    await this.stopScreencast();
    this.frame = null;
    const cdp = await page.context().newCDPSession(page);
    const shown = { page, cdp };
    this.shown = shown;
    cdp.on('Page.screencastFrame', (frame: ScreencastFrame) => this.onFrame(shown, frame));
    // Chromium sends a frame whenever what the page shows changes.
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 85 });
  }

  /**
   * The page as last drawn, a JPEG. Before the first frame, a capture through DevTools itself:
   * Playwright's screenshot runs scripts in the page with a user's gesture
   * (Runtime.callFunctionOn's userGesture), which would let the page open a window untapped.
   */
  async latest(): Promise<Buffer> {
    if (this.frame !== null) return this.frame;
    if (this.shown === null) throw new Error('no page is shown yet');
    const { data } = await this.shown.cdp.send('Page.captureScreenshot', {
      format: 'jpeg',
      quality: 85,
    });
    return Buffer.from(data, 'base64');
  }

  /** `listener` is told of each new picture. */
  subscribe(listener: () => void): void {
    this.listeners.add(listener);
  }

  /** Input of the panel, in the page's own coordinates, through DevTools' Input events. */
  async input(action: PageInput): Promise<void> {
    if (this.shown === null) throw new Error('no page is shown yet');
    const { mouse, keyboard } = this.shown.page;
    switch (action.type) {
      case 'tap':
        await mouse.click(action.x, action.y);
        return;
      case 'key':
        await keyboard.press(action.key);
        return;
      case 'text':
        await keyboard.type(action.text);
        return;
      case 'scroll':
        await mouse.move(action.x, action.y);
        await mouse.wheel(action.deltaX, action.deltaY);
        return;
    }
  }

  async stop(): Promise<void> {
    this.listeners.clear();
    await this.stopScreencast();
  }

  private async stopScreencast(): Promise<void> {
    const shown = this.shown;
    this.shown = null;
    await shown?.cdp.send('Page.stopScreencast').catch(() => undefined);
  }

  private onFrame(from: Shown, { data, sessionId }: ScreencastFrame): void {
    void from.cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    if (this.shown !== from) return;
    this.frame = Buffer.from(data, 'base64');
    for (const listener of this.listeners) listener();
  }
}
