import { parsePageReport, type PageReport } from './page_reports';
import { pageScript } from './page_script';
import { startWatchScript, type StartWatchTimes } from './start_watch_script';

const times: StartWatchTimes = {
  quietMs: 10_000,
  busyBoundMs: 30_000,
  recentMs: 3_000,
  tickMs: 500,
};
const origin = 'https://tracker.example';
const userAgent =
  'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/95.0.4638.74 Mobile Safari/537.36';

/** Just what the script reads of a document, on a clock the test moves. */
class FakeDocument {
  now = 0;
  readyState = 'complete';
  visibilityState = 'visible';
  paints: string[] = [];
  resourceEnds: number[] = [];
  animations: string[] = [];
  readonly reports: PageReport[] = [];
  private readonly errorListeners: ((event: { filename?: string }) => void)[] = [];
  private interval: { run: () => void; every: number; next: number } | null = null;

  readonly window: Record<string, unknown> = {
    PerformancePaintTiming: function PerformancePaintTiming() {},
    location: { origin },
    navigator: { userAgent },
    performance: {
      now: () => this.now,
      getEntriesByType: (type: string) =>
        type === 'paint'
          ? this.paints.map((name) => ({ name }))
          : type === 'resource'
            ? this.resourceEnds.map((responseEnd) => ({ responseEnd }))
            : [],
    },
    document: this as unknown,
    addEventListener: (type: string, listener: (event: { filename?: string }) => void) => {
      if (type === 'error') this.errorListeners.push(listener);
    },
    setInterval: (run: () => void, every: number) => {
      this.interval = { run, every, next: this.now + every };
      return 1;
    },
    clearInterval: () => (this.interval = null),
    ReactNativeWebView: {
      postMessage: (text: string) => {
        const report = parsePageReport(text);
        if (report === null) throw new Error(`not a report: ${text}`);
        this.reports.push(report);
      },
    },
  };

  constructor() {
    this.window['top'] = this.window;
  }

  getAnimations(): { playState: string }[] {
    return this.animations.map((playState) => ({ playState }));
  }

  run(script = pageScript([startWatchScript(times)])): this {
    new Function('window', script)(this.window);
    return this;
  }

  /** Moves the clock, running the interval on its way. */
  advance(ms: number): this {
    const end = this.now + ms;
    while (this.interval !== null && this.interval.next <= end) {
      this.now = this.interval.next;
      this.interval.next += this.interval.every;
      this.interval.run();
    }
    this.now = end;
    return this;
  }

  throwFrom(filename: string): this {
    for (const listener of this.errorListeners) listener({ filename });
    return this;
  }

  /** What was reported, without the nonce. */
  get said(): unknown[] {
    return this.reports.map((report) => {
      const { nonce, ...fields } = report;
      expect(nonce).toBe(this.reports[0]?.nonce);
      return fields;
    });
  }
}

const notStarted = (cause: string) => ({ kind: 'start', started: false, cause, userAgent });

describe('a page that paints nothing', () => {
  test('is reported once, after the quiet time, with the user agent', () => {
    const page = new FakeDocument().run().advance(times.quietMs);
    expect(page.said).toEqual([]);
    page.advance(times.tickMs);
    expect(page.said).toEqual([notStarted('quiet')]);
    page.advance(times.busyBoundMs);
    expect(page.said).toHaveLength(1);
  });

  test.each([
    ['while still loading', (page: FakeDocument) => (page.readyState = 'interactive')],
    ['while hidden', (page: FakeDocument) => (page.visibilityState = 'hidden')],
  ])('counts no time %s', (_, pause) => {
    const page = new FakeDocument().run();
    pause(page);
    page.advance(times.busyBoundMs);
    expect(page.said).toEqual([]);
    page.readyState = 'complete';
    page.visibilityState = 'visible';
    page.advance(times.quietMs - 500);
    expect(page.said).toEqual([]);
    page.advance(1_000);
    expect(page.said).toEqual([notStarted('quiet')]);
  });

  test.each([
    ['animates', (page: FakeDocument) => (page.animations = ['running'])],
    ['keeps loading resources', (page: FakeDocument) => (page.resourceEnds = [page.now])],
  ])('that %s is given time up to the bound', (_, keepBusy) => {
    const page = new FakeDocument().run();
    while (page.now < times.busyBoundMs - times.tickMs) {
      keepBusy(page);
      page.advance(times.tickMs);
    }
    expect(page.said).toEqual([]);
    page.advance(times.tickMs * 2);
    expect(page.said).toEqual([notStarted('quiet')]);
  });

  test('that finished animating is quiet again', () => {
    const page = new FakeDocument().run();
    page.animations = ['finished', 'paused'];
    page.advance(times.quietMs + times.tickMs);
    expect(page.said).toEqual([notStarted('quiet')]);
  });

  test.each([
    ['its own origin: at once', `${origin}/assets/index.js`, [notStarted('error')]],
    ['another origin: not', 'https://cdn.example/lib.js', []],
    ['no name ("Script error."): not', '', []],
  ])('has an uncaught error from a script of %s', (_, filename, said) => {
    const page = new FakeDocument().run().advance(100).throwFrom(filename);
    page.advance(times.tickMs * 2);
    expect(page.said).toEqual(said);
  });

  test('that paints after all says so, once', () => {
    const page = new FakeDocument().run().advance(times.quietMs + times.tickMs);
    page.paints = ['first-paint', 'first-contentful-paint'];
    page.advance(times.tickMs * 4);
    expect(page.said).toEqual([notStarted('quiet'), { kind: 'start', started: true }]);
  });
});

test.each([
  ['a contentful paint is never reported', ['first-paint', 'first-contentful-paint'], []],
  ['only a background is', ['first-paint'], [notStarted('error')]],
])('a page with %s, even with an error', (_, paints, said) => {
  const page = new FakeDocument();
  page.paints = paints;
  page.run().throwFrom(`${origin}/app.js`).advance(times.busyBoundMs);
  expect(page.said).toEqual(said);
});

test.each([
  [
    'an engine without paint timing',
    (page: FakeDocument) => delete page.window['PerformancePaintTiming'],
  ],
  ['a frame', (page: FakeDocument) => (page.window['top'] = {})],
])('%s is not watched', (_, change) => {
  const page = new FakeDocument();
  change(page);
  page.run().advance(times.busyBoundMs * 2);
  expect(page.said).toEqual([]);
});

test('a document runs the script once however often it is evaluated', () => {
  const page = new FakeDocument().run().run().advance(times.busyBoundMs);
  expect(page.said).toEqual([notStarted('quiet')]);
});

test('a part that throws leaves the others running', () => {
  const script = pageScript(['throw new Error("first")', startWatchScript(times)]);
  const page = new FakeDocument().run(script).advance(times.busyBoundMs);
  expect(page.said).toEqual([notStarted('quiet')]);
});
