// The view's back and forward list as Android's web view answers it (WebView.canGoBack,
// goBack, getTitle: Chromium's NavigationControllerImpl), read from the page's history over the
// DevTools protocol, which lists every entry, with the entries that back skips.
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
  /** The entry shown at the last commit. */
  private currentEntryId: number | null = null;
  /** Entries that back passes over (should_skip_on_back_forward_ui). */
  private readonly skippable = new Set<number>();

  constructor(private readonly session: () => CDPSession) {}

  async start(): Promise<void> {
    this.initialEntryId = (await this.entries()).entries[0]?.id ?? null;
    this.currentEntryId = this.initialEntryId;
  }

  /**
   * A main-frame commit of `url`. NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded:
   * when a document the page navigated away from (or pushed a state over) never had a user's
   * activation, the entry it leaves is skipped by back: a script redirect, a `pushState` at
   * start-up. `leftActivated` says whether the document left had one; null for a navigation the
   * page did not start (the app's loads, history moves), which marks nothing.
   */
  async noteCommit(url: string, leftActivated: Promise<boolean> | null): Promise<void> {
    const { currentIndex, entries } = await this.entries();
    // The history may already be further on: the entry of this commit is the nearest one with
    // its address.
    let index = currentIndex;
    while (index >= 0 && entries[index]?.url !== url) index -= 1;
    if (index < 0) index = currentIndex;
    const left = this.currentEntryId;
    const committed = entries[index];
    this.currentEntryId = committed?.id ?? null;
    if (leftActivated === null || left === null || left === this.initialEntryId) return;
    // A new entry right after the one left; a replacement took the left one's place.
    if (entries[index - 1]?.id !== left || committed?.id === left) return;
    if (!(await leftActivated)) this.skippable.add(left);
  }

  async read(): Promise<History> {
    const { currentIndex, entries } = await this.entries();
    const start = entries.findIndex((entry) => entry.id === this.initialEntryId) + 1;
    const current = currentIndex >= start ? entries[currentIndex] : undefined;
    // GetIndexForGoBack: the nearest entry before that back does not skip.
    const previous = entries
      .slice(start, Math.max(start, currentIndex))
      .reverse()
      .find((entry) => !this.skippable.has(entry.id));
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
