import { RatingPrompt, ratingKeys, type RatingAnswer } from './rating_prompt';
import type { PreferenceStore, PreferenceStoreOpener } from '../platform/types';
import { FakePlatform, settle } from '../testing/fake_platform';

const day = 24 * 60 * 60 * 1000;

/** One device: its stored values and platform outlive the starts of the app. */
class Device {
  readonly platform = new FakePlatform();
  readonly firstLaunch = this.platform.clock.time;
  /** The dialog of the latest start, when it was shown. */
  prompt: RatingPrompt | null = null;

  /** Starts the app at `atDay` days after the first launch; what the user was shown. */
  async start(atDay: number, mounted = true): Promise<'dialog' | 'review' | 'none'> {
    this.platform.clock.time = this.firstLaunch + atDay * day;
    const reviews = this.platform.storeReview.reviewRequests;
    const prompt = new RatingPrompt(this.platform);
    let dialog = false;
    await prompt.start(() => mounted, { openDialog: () => (dialog = true) });
    await settle();
    this.prompt = dialog ? prompt : null;
    if (dialog) return 'dialog';
    return this.platform.storeReview.reviewRequests > reviews ? 'review' : 'none';
  }

  /** Answers the dialog of the latest start; the names of what happened, in order. */
  get dialog(): RatingPrompt {
    if (this.prompt === null) throw new Error('no dialog shown');
    return this.prompt;
  }

  async answer(answer: RatingAnswer): Promise<string[]> {
    const dialog = this.dialog;
    const events: string[] = [];
    const launcher = this.platform.urlLauncher;
    const openExternal = launcher.openExternal.bind(launcher);
    launcher.openExternal = async (url) => {
      events.push(`opened ${url}`);
      return openExternal(url);
    };
    await dialog.answer(answer, () => events.push('closed'));
    return events;
  }

  get values() {
    const stored = this.platform.preferences.stored;
    return {
      earliestPromptTime: stored.get(ratingKeys.earliestPromptTime),
      launchCount: stored.get(ratingKeys.launchCount),
      optedOut: stored.get(ratingKeys.optedOut),
    };
  }

  /** The stored values as they must read `atDay` days after the first launch. */
  expected(earliestDay: number, launchCount: number, optedOut = false) {
    return {
      earliestPromptTime: String(this.firstLaunch + earliestDay * day),
      launchCount: String(launchCount),
      optedOut: String(optedOut),
    };
  }

  /** Starts at the given days; the 1-based numbers of the starts that prompted. */
  async startsThatPrompt(days: readonly number[]): Promise<number[]> {
    const prompted: number[] = [];
    for (const [index, atDay] of days.entries()) {
      if ((await this.start(atDay)) !== 'none') prompted.push(index + 1);
    }
    return prompted;
  }
}

const ms = 1 / day;
const repeat = (count: number, atDay: number) => Array<number>(count).fill(atDay);

test('the first launch ever fixes the earliest prompt time a week ahead and counts one start', async () => {
  const device = new Device();
  expect(await device.start(0)).toBe('none');
  expect(device.values).toEqual(device.expected(7, 1));
});

describe('when the prompt first comes', () => {
  test.each([
    [
      'the tenth start within the first week does not; the first start after it does',
      [0, ...repeat(9, 6), 7.5],
      [11],
    ],
    ['ten starts piled up: the first start after the week prompts', [0, ...repeat(14, 1), 8], [16]],
    ['a week passed after the first start: the tenth start prompts', [...repeat(9, 0), 8], [10]],
    [
      'the earliest prompt time equal to now does not; a millisecond later does',
      [0, ...repeat(9, 7), 7 + ms],
      [11],
    ],
    ['nine starts over a month never prompt', [0, 3, 6, 9, 12, 15, 18, 21, 30], []],
  ])('%s', async (_, days, prompted) => {
    expect(await new Device().startsThatPrompt(days)).toEqual(prompted);
  });
});

/** A device whose tenth start, on day 8, has just shown the dialog. */
async function deviceWithDialog(): Promise<Device> {
  const device = new Device();
  expect(await device.startsThatPrompt([...repeat(9, 0), 8])).toEqual([10]);
  return device;
}

describe('the answers', () => {
  test('opening the dialog changes nothing', async () => {
    const device = await deviceWithDialog();
    expect(device.values).toEqual(device.expected(7, 10));
  });

  test.each([
    ['a week later, the sixth start after it prompts', [9, 10, 11, 12, 13, 16], [6]],
    ['the first start after the new week prompts', [9, 10, 11, 12, 13, 14, 15, 15 + ms], [8]],
  ])('"Maybe later" at 14 starts leaves 4 and a new week: %s', async (_, days, prompted) => {
    const device = new Device();
    expect(await device.startsThatPrompt([...repeat(13, 0), 8])).toEqual([14]);
    expect(await device.answer('maybeLater')).toEqual(['closed']);
    expect(device.values).toEqual(device.expected(15, 4));
    expect(await device.startsThatPrompt(days)).toEqual(prompted);
  });

  test('"Maybe later" at 10 starts with the week already gone: the prompt returns 10 starts later', async () => {
    const device = await deviceWithDialog();
    await device.answer('maybeLater');
    expect(await device.startsThatPrompt(repeat(10, 30))).toEqual([10]);
  });

  test.each([
    ['rate', ['closed', 'opened market://details?id=org.velmora.manager']],
    ['noThanks', ['closed']],
  ] as const)('"%s" sets the flag for good, then %j', async (answer, events) => {
    const device = await deviceWithDialog();
    expect(await device.answer(answer)).toEqual(events);
    expect(device.values).toEqual(device.expected(7, 10, true));
    expect(await device.startsThatPrompt([9, 20, ...repeat(30, 400)])).toEqual([]);
  });

  test('the values are written before the dialog closes', async () => {
    const device = await deviceWithDialog();
    device.platform.preferences.stored.clear();
    let storedWhenClosed: unknown = null;
    await device.dialog.answer('noThanks', () => (storedWhenClosed = device.values));
    expect(storedWhenClosed).toEqual(device.expected(7, 10, true));
  });

  test('only the first button counts', async () => {
    const device = await deviceWithDialog();
    const prompt = device.dialog;
    const closes: string[] = [];
    await Promise.all([
      prompt.answer('maybeLater', () => closes.push('later')),
      prompt.answer('rate', () => closes.push('rate')),
    ]);
    expect(closes).toEqual(['later']);
    expect(device.values).toEqual(device.expected(15, 0));
    expect(device.platform.urlLauncher.opened).toEqual([]);
  });

  test('a dialog closed without an answer comes back at the next start', async () => {
    const device = await deviceWithDialog();
    expect(await device.start(8)).toBe('dialog');
    expect(device.values).toEqual(device.expected(7, 11));
  });

  test('a failing store page is only logged', async () => {
    const device = await deviceWithDialog();
    device.platform.urlLauncher.fail = new Error('no browser either');
    await device.dialog.answer('rate', () => undefined);
    expect(device.platform.devLog.messages).toEqual(['Failed to open store page']);
    expect(device.values).toEqual(device.expected(7, 10, true));
  });
});

describe("the platform's own review dialog", () => {
  test('each request postpones the next one like "Maybe later"', async () => {
    const device = new Device();
    device.platform.storeReview.available = true;
    expect(await device.startsThatPrompt([...repeat(9, 0), 8])).toEqual([10]);
    expect(device.values).toEqual(device.expected(15, 0));
    expect(await device.startsThatPrompt([...repeat(9, 16), 16])).toEqual([10]);
    expect(device.platform.storeReview.reviewRequests).toBe(2);
  });

  test('is requested while the postponement is still being written', async () => {
    const device = new Device();
    await device.startsThatPrompt(repeat(9, 0));
    device.platform.storeReview.available = true;
    device.platform.clock.time = device.firstLaunch + 8 * day;
    // The start's own writes go through; the postponement's are held.
    const { opener, release } = holdingWrites(device.platform.preferences, 3);
    const prompt = new RatingPrompt({ ...device.platform, preferences: opener });
    await prompt.start(() => true, { openDialog: () => undefined });
    await settle();
    expect(device.platform.storeReview.reviewRequests).toBe(1);
    expect(device.values).toEqual(device.expected(7, 10));
    for (let step = 0; step < 3; step += 1) {
      release();
      await settle();
    }
    expect(device.values).toEqual(device.expected(15, 0));
  });

  test.each([
    ['an unavailable one', () => Promise.resolve(false)],
    ['no answer', () => Promise.reject(new Error('no Play Store'))],
  ])('with %s, the app shows its own dialog', async (_, isAvailable) => {
    const device = new Device();
    device.platform.storeReview.isAvailable = isAvailable;
    expect(await device.startsThatPrompt([...repeat(9, 0), 8])).toEqual([10]);
    expect(device.dialog).toBeInstanceOf(RatingPrompt);
  });

  test('a failing request is only logged', async () => {
    const device = new Device();
    device.platform.storeReview.available = true;
    device.platform.storeReview.failReview = Object.assign(
      new Error('Android ReviewManager task was not successful'),
      { code: 'ERR_R_MUNSUCCESSFUL_TASK' },
    );
    await device.startsThatPrompt([...repeat(9, 0), 8]);
    expect(device.platform.devLog.messages).toEqual(['Failed to request review']);
    expect(device.values).toEqual(device.expected(15, 0));
  });
});

describe('each start', () => {
  test('writes the three values in order, each after the previous one has been stored', async () => {
    const device = new Device();
    const written: string[] = [];
    const { opener, release } = holdingWrites(device.platform.preferences, 0, written);
    const started = new RatingPrompt({ ...device.platform, preferences: opener }).start(
      () => true,
      { openDialog: () => undefined },
    );
    for (let step = 0; step < 3; step += 1) {
      await settle();
      release();
    }
    await started;
    expect(written).toEqual([
      `set ${ratingKeys.earliestPromptTime}`,
      `stored ${ratingKeys.earliestPromptTime}`,
      `set ${ratingKeys.launchCount}`,
      `stored ${ratingKeys.launchCount}`,
      `set ${ratingKeys.optedOut}`,
      `stored ${ratingKeys.optedOut}`,
    ]);
  });

  test('counts the launch but shows nothing when the root went away meanwhile', async () => {
    const device = new Device();
    await device.startsThatPrompt([...repeat(9, 0)]);
    expect(await device.start(8, false)).toBe('none');
    expect(device.values).toEqual(device.expected(7, 10));
  });

  test('is counted once however often it is started', async () => {
    const device = new Device();
    const prompt = new RatingPrompt(device.platform);
    const host = { openDialog: () => undefined };
    await Promise.all([prompt.start(() => true, host), prompt.start(() => true, host)]);
    expect(device.values).toEqual(device.expected(7, 1));
  });

  test.each([
    ['soon', '-3', 'yes'],
    ['99999999999999999999', '1e3', 'TRUE'],
  ])('takes unreadable values (%s, %s, %s) as absent', async (earliest, count, flag) => {
    const device = new Device();
    const stored = device.platform.preferences.stored;
    stored.set(ratingKeys.earliestPromptTime, earliest);
    stored.set(ratingKeys.launchCount, count);
    stored.set(ratingKeys.optedOut, flag);
    await device.start(0);
    expect(device.values).toEqual(device.expected(7, 1));
  });
});

describe('a failing preference store', () => {
  test.each([
    ['read', 'failOpen', 'Failed to read rating values'],
    ['written', 'failWrite', 'Failed to write rating values'],
  ] as const)(
    'values that cannot be %s end the start quietly; the next start tries again',
    async (_, failure, message) => {
      const device = new Device();
      await device.startsThatPrompt(repeat(9, 0));
      const preferences = device.platform.preferences;
      preferences[failure] = new Error('disk full');
      expect(await device.start(8)).toBe('none');
      expect(device.platform.devLog.messages).toEqual([message]);
      expect(device.values).toEqual(device.expected(7, 9));

      preferences[failure] = null;
      expect(await device.start(8)).toBe('dialog');
    },
  );

  test('a failed write after a button closes the dialog and opens no store page', async () => {
    const device = await deviceWithDialog();
    device.platform.preferences.failWrite = new Error('disk full');
    expect(await device.answer('rate')).toEqual(['closed']);
    expect(device.platform.devLog.messages).toEqual(['Failed to write rating values']);
    device.platform.preferences.failWrite = null;
    expect(await device.start(9)).toBe('dialog');
  });
});

/**
 * A preference opener whose writes are held until released, one at a time, after `passing`
 * writes went through at once; `log` records each write as it starts and as it is stored.
 */
function holdingWrites(
  inner: PreferenceStoreOpener,
  passing: number,
  log: string[] = [],
): { opener: PreferenceStoreOpener; release: () => void } {
  const held: (() => void)[] = [];
  let passed = 0;
  const opener: PreferenceStoreOpener = {
    async open(keys) {
      const store = await inner.open(keys);
      const holding: PreferenceStore = {
        get: (key) => store.get(key),
        set: async (key, value) => {
          log.push(`set ${key}`);
          if (passed < passing) passed += 1;
          else await new Promise<void>((resolve) => held.push(resolve));
          await store.set(key, value);
          log.push(`stored ${key}`);
        },
      };
      return holding;
    },
  };
  return { opener, release: () => held.shift()?.() };
}
