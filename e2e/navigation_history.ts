// The view's back and forward list as Android's web view answers it (WebView.canGoBack,
// goBack, getTitle: Chromium's NavigationControllerImpl), read from the page's history over the
// DevTools protocol, which lists every entry.
import type { CDPSession } from 'playwright-core';

export interface History {
  url: string | null;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  previousEntryId: number | null;
  nextEntryId: number | null;
}

export class NavigationHistory {
  /** The new page's own blank entry, which is no entry of a web view's history. */
  private initialEntryId: number | null = null;

  constructor(private readonly session: () => CDPSession) {}

  async start(): Promise<void> {
    this.initialEntryId = (await this.entries()).entries[0]?.id ?? null;
  }

  async read(): Promise<History> {
    const { currentIndex, entries } = await this.entries();
    const start = entries.findIndex((entry) => entry.id === this.initialEntryId) + 1;
    const current = currentIndex >= start ? entries[currentIndex] : undefined;
    const previous = currentIndex - 1 >= start ? entries[currentIndex - 1] : undefined;
    const next = entries[currentIndex + 1];
    return {
      url: current?.url ?? null,
      // WebView.getTitle falls back to the address while the page has none.
      title: current === undefined ? '' : current.title || current.url,
      canGoBack: previous !== undefined,
      canGoForward: next !== undefined,
      previousEntryId: previous?.id ?? null,
      nextEntryId: next?.id ?? null,
    };
  }

  private async entries(): Promise<{
    currentIndex: number;
    entries: { id: number; url: string; title: string }[];
  }> {
    // While Chromium swaps a failed page for its error page, no page is attached for a moment.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.session().send('Page.getNavigationHistory');
      } catch (error) {
        const detached = error instanceof Error && error.message.includes('Not attached');
        if (!detached || attempt === 40) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }
}
