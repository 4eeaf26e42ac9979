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

interface Entry {
  id: number;
  url: string;
  title: string;
}

export class NavigationHistory {
  /** The new page's own blank entry, which is no entry of a web view's history. */
  private initialEntryId: number | null = null;
  /** The entry shown at the last commit. */
  private currentEntryId: number | null = null;
  /** Entries that back and forward pass over (should_skip_on_back_forward_ui). */
  private readonly skippable = new Set<number>();
  /** The document (its loader) each entry was committed in: same-document moves share one. */
  private readonly documents = new Map<number, string>();

  /** The document that stopped honouring its activation, until a new one comes. */
  private unhonoured: string | null = null;

  constructor(private readonly session: () => CDPSession) {}

  async start(): Promise<void> {
    this.initialEntryId = (await this.entries()).entries[0]?.id ?? null;
    this.currentEntryId = this.initialEntryId;
  }

  /**
   * A main-frame commit of `url`, in the new document `document` or (null) in the one shown.
   * NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded: when a document the page
   * navigated away from (or pushed a state over) had no user's activation that the history
   * honours, every entry of that document is skipped by back: a script redirect, a `pushState`
   * at start-up, one after the app's own back without a new tap. `leftActivated` says whether
   * the document left had one; null for a navigation the page did not start (the app's loads,
   * history moves), which marks nothing.
   */
  async noteCommit(
    url: string,
    document: string | null,
    leftActivated: Promise<boolean> | null,
  ): Promise<void> {
    const { currentIndex, entries } = await this.entries();
    // The history may already be further on: the entry of this commit is the nearest one with
    // its address.
    let index = currentIndex;
    while (index >= 0 && entries[index]?.url !== url) index -= 1;
    if (index < 0) index = currentIndex;
    const left = this.currentEntryId;
    const committed = entries[index];
    this.currentEntryId = committed?.id ?? null;
    if (committed !== undefined) {
      const shown = left === null ? undefined : this.documents.get(left);
      const key = document ?? shown;
      if (key !== undefined) this.documents.set(committed.id, key);
    }
    if (leftActivated === null || left === null || left === this.initialEntryId) return;
    // A new entry right after the one left; a replacement took the left one's place.
    if (entries[index - 1]?.id !== left || committed?.id === left) return;
    if (!(await leftActivated)) this.setSkippableForSameDocumentEntries(entries, index - 1, true);
  }

  /**
   * NavigationControllerImpl::NotifyUserActivation: a tap clears the mark of every entry of the
   * document shown (Chromium's test OnUserGestureResetSameDocumentEntriesSkipFlag); entries of
   * other documents keep theirs.
   */
  async noteUserActivation(): Promise<void> {
    this.unhonoured = null;
    const { currentIndex, entries } = await this.entries();
    this.setSkippableForSameDocumentEntries(entries, currentIndex, false);
  }

  /**
   * A history move of the browser's own (WebView.goBack, goForward): the document shown stops
   * honouring the activation it had (honor_sticky_activation_for_history_intervention_; Chromium's
   * tests TestHonorStickyActivationForHistoryIntervention, TestHonorStickyActivationCrossDocument).
   * A document the move lands on anew starts without one anyway.
   */
  stopHonouringActivation(): void {
    this.unhonoured = this.shownDocument() ?? null;
  }

  /** Whether the document shown still honours the activation it has. */
  honoursActivation(): boolean {
    const shown = this.shownDocument();
    return shown === undefined || shown !== this.unhonoured;
  }

  async read(): Promise<History> {
    const { currentIndex, entries } = await this.entries();
    const start = entries.findIndex((entry) => entry.id === this.initialEntryId) + 1;
    const current = currentIndex >= start ? entries[currentIndex] : undefined;
    // GetIndexForGoBack and GetIndexForGoForward: the nearest entry that is not skipped.
    const previous = entries
      .slice(start, Math.max(start, currentIndex))
      .reverse()
      .find((entry) => !this.skippable.has(entry.id));
    const next = entries.slice(currentIndex + 1).find((entry) => !this.skippable.has(entry.id));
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

  /**
   * NavigationControllerImpl::SetSkippableForSameDocumentEntries: the entry at `index` and the
   * adjacent ones of its document all get the same mark.
   */
  private setSkippableForSameDocumentEntries(
    entries: readonly Entry[],
    index: number,
    skippable: boolean,
  ): void {
    const reference = entries[index];
    if (reference === undefined) return;
    const document = this.documents.get(reference.id);
    const mark = (entry: Entry): void => {
      if (skippable) this.skippable.add(entry.id);
      else this.skippable.delete(entry.id);
    };
    mark(reference);
    if (document === undefined) return;
    for (const step of [-1, 1]) {
      for (let at = index + step; ; at += step) {
        const entry = entries[at];
        if (entry === undefined || this.documents.get(entry.id) !== document) break;
        mark(entry);
      }
    }
  }

  private shownDocument(): string | undefined {
    return this.currentEntryId === null ? undefined : this.documents.get(this.currentEntryId);
  }

  private async entries(): Promise<{ currentIndex: number; entries: Entry[] }> {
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
