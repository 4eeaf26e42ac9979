// Without windows, the control panel shows the page: a live picture from Chromium's screencast,
// and the panel's taps, keys and scrolling passed on to the page as input events.
import type { CDPSession, Page } from 'playwright-core';

import type { PageInput } from './actions';

interface ScreencastFrame {
  data: string;
  sessionId: number;
}

export class PagePicture {
  private frame: Buffer | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async start(page: Page): Promise<PagePicture> {
    const cdp = await page.context().newCDPSession(page);
    const picture = new PagePicture(page, cdp);
    cdp.on('Page.screencastFrame', (frame: ScreencastFrame) => picture.onFrame(frame));
    // Chromium sends a frame whenever what the page shows changes.
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 85 });
    return picture;
  }

  /** The page as last drawn, a JPEG. */
  async latest(): Promise<Buffer> {
    return this.frame ?? (await this.page.screenshot({ type: 'jpeg', quality: 85 }));
  }

  /** `listener` is told of each new picture. */
  subscribe(listener: () => void): void {
    this.listeners.add(listener);
  }

  /** Input of the panel, in the page's own coordinates, through DevTools' Input events. */
  async input(action: PageInput): Promise<void> {
    const { mouse, keyboard } = this.page;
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
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
  }

  private onFrame({ data, sessionId }: ScreencastFrame): void {
    this.frame = Buffer.from(data, 'base64');
    void this.cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    for (const listener of this.listeners) listener();
  }
}
