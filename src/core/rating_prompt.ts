// Asks the user, now and then, to rate the app in the store. Three values kept in the preference
// store between launches decide when the prompt comes; each answer changes them.
import { appPackage, openStoreListing } from './store_listing';
import type { Platform, PreferenceStore } from '../platform/types';

const dayMs = 24 * 60 * 60 * 1000;

/** Fixed for the app; none of them changes at run time. */
const ratingSettings = {
  firstWaitMs: 7 * dayMs,
  postponementWaitMs: 7 * dayMs,
  minimumLaunches: 10,
  launchesPerPostponement: 10,
} as const;

/** Preference keys of the three values, in the order in which they are written. */
export const ratingKeys = {
  earliestPromptTime: 'rating.earliestPromptTime',
  launchCount: 'rating.launchCount',
  optedOut: 'rating.optedOut',
} as const;

interface RatingValues {
  /** Milliseconds since the epoch; the prompt may come only after this moment. */
  earliestPromptTime: number;
  /** Starts counted so far, less the launches taken off by each postponement. */
  launchCount: number;
  optedOut: boolean;
}

type Condition = (values: RatingValues, now: number) => boolean;

/** The prompt comes only when all hold; tested in this order. */
const conditions: readonly Condition[] = [
  // waiting period
  (values, now) => now > values.earliestPromptTime,
  // launch count
  (values) => values.launchCount >= ratingSettings.minimumLaunches,
  // opt-out
  (values) => !values.optedOut,
];

export type RatingAnswer = 'rate' | 'maybeLater' | 'noThanks';

/** Where the app's own rating dialog is shown, over the current screen. */
export interface RatingDialogHost {
  openDialog(): void;
}

export type RatingPlatform = Pick<
  Platform,
  'preferences' | 'clock' | 'storeReview' | 'urlLauncher' | 'devLog'
>;

/**
 * The rating component. A failure to read or write the values ends this start's prompt
 * handling quietly; the next start tries again.
 */
export class RatingPrompt {
  private started = false;
  private answered = false;
  private session: { store: PreferenceStore; values: RatingValues } | null = null;

  constructor(private readonly platform: RatingPlatform) {}

  /**
   * Counts this start and, if the root is still there and every condition holds, shows the
   * prompt without waiting for it. Only the first call of a start does anything.
   */
  async start(isMounted: () => boolean, host: RatingDialogHost): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!(await this.initialize())) return;
    if (!isMounted() || !this.shouldOpen()) return;
    void this.show(host);
  }

  /**
   * A button of the dialog: records the answer and waits for the values to be written before
   * the dialog closes; "Rate" then opens the app's store page.
   */
  async answer(answer: RatingAnswer, closeDialog: () => void): Promise<void> {
    if (this.answered) return;
    this.answered = true;
    if (answer === 'maybeLater') this.postpone();
    else this.current.values.optedOut = true;
    const written = await this.write();
    closeDialog();
    if (!written || answer !== 'rate') return;
    try {
      await openStoreListing(this.platform.urlLauncher, appPackage);
    } catch (error) {
      this.platform.devLog.log('Failed to open store page', error);
    }
  }

  private get current(): { store: PreferenceStore; values: RatingValues } {
    if (this.session === null) throw new Error('The rating prompt is not initialised');
    return this.session;
  }

  /** Reads the values, counts the launch and writes them; false when the store failed. */
  private async initialize(): Promise<boolean> {
    let store: PreferenceStore;
    try {
      store = await this.platform.preferences.open(Object.values(ratingKeys));
    } catch (error) {
      this.platform.devLog.log('Failed to read rating values', error);
      return false;
    }
    const values = readValues(store, this.platform.clock.now());
    values.launchCount += 1;
    this.session = { store, values };
    return this.write();
  }

  private shouldOpen(): boolean {
    const { values } = this.current;
    const now = this.platform.clock.now();
    return conditions.every((holds) => holds(values, now));
  }

  private async show(host: RatingDialogHost): Promise<void> {
    if (!(await this.reviewDialogAvailable())) {
      // Opening the app's own dialog changes none of the values.
      host.openDialog();
      return;
    }
    // The platform tells nothing of what the user did: every request postpones the next one.
    this.postpone();
    void this.write();
    try {
      await this.platform.storeReview.requestReview();
    } catch (error) {
      this.platform.devLog.log('Failed to request review', error);
    }
  }

  private async reviewDialogAvailable(): Promise<boolean> {
    try {
      return await this.platform.storeReview.isAvailable();
    } catch {
      return false;
    }
  }

  private postpone(): void {
    const { values } = this.current;
    values.earliestPromptTime = this.platform.clock.now() + ratingSettings.postponementWaitMs;
    values.launchCount -= ratingSettings.launchesPerPostponement;
  }

  /** Writes the three values in order, each after the previous one; false when one failed. */
  private async write(): Promise<boolean> {
    const { store, values } = this.current;
    const { earliestPromptTime, launchCount, optedOut } = values;
    try {
      await store.set(ratingKeys.earliestPromptTime, String(earliestPromptTime));
      await store.set(ratingKeys.launchCount, String(launchCount));
      await store.set(ratingKeys.optedOut, String(optedOut));
      return true;
    } catch (error) {
      this.platform.devLog.log('Failed to write rating values', error);
      return false;
    }
  }
}

/** Absent values take their defaults; so do unreadable ones, which the next write repairs. */
function readValues(store: PreferenceStore, now: number): RatingValues {
  return {
    earliestPromptTime:
      parseCount(store.get(ratingKeys.earliestPromptTime)) ?? now + ratingSettings.firstWaitMs,
    launchCount: parseCount(store.get(ratingKeys.launchCount)) ?? 0,
    optedOut: store.get(ratingKeys.optedOut) === 'true',
  };
}

function parseCount(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
