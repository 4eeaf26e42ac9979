// The navigation decision, which Android's web view waits for on its UI thread, against parsing
// the same URLs with a URL parser alone. Plain Node running the app's code compiled as the
// bundle is; each URL is timed on its own, the decisions and the parses in separate passes.
// With `--phone-url` (run under `node --jitless`, nearer to Hermes' interpreter) the parser is
// whatwg-url-minimum's URL, the one Expo installs as the global URL on the phone, in script like
// the decision; without it, Node's own URL, native code.
//
// The mix, per 100 navigations, is what the web interface of a tracking server sends through
// the handler (history moves, reloads and same-page changes never reach it):
// - 70 pages of the server: the start page, sign-in, devices and settings, an event from a
//   notification, report pages with their date range in the query (encoded), geofences;
// - 20 external links: map and help sites, the server host on another port or scheme, mail and
//   telephone links;
// - 5 sign-in requests to an identity provider (or the server's own), redirect encoded;
// - 5 report links (a report type as the last path segment), with device and date range.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

import { compileMainScreen, root } from './compile.mjs';
import { percentile, recordFigures } from './figures.mjs';

const serverUrl = 'https://track.example.net:8082';
const phoneUrl = process.argv.includes('--phone-url');
const ParsingUrl = phoneUrl
  ? createRequire(`${root}/package.json`)('whatwg-url-minimum').URL
  : globalThis.URL;
const navigations = 4000;
const rounds = 5;

/** A fixed pseudo-random sequence, so that every run decides the same URLs. */
function sequence(seed) {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const random = sequence(20261219);
const pick = (items) => items[Math.floor(random() * items.length)];
const id = () => Math.floor(random() * 100_000);
const day = () => `2026-${String(1 + (id() % 12)).padStart(2, '0')}-1${id() % 10}`;
const instant = () => encodeURIComponent(`${day()}T00:00:00.000Z`);

const kinds = {
  'server pages': {
    share: 70,
    make: () =>
      pick([
        () => `${serverUrl}/`,
        () => `${serverUrl}/login`,
        () => `${serverUrl}/?eventId=${id()}`,
        () => `${serverUrl}/settings/devices`,
        () => `${serverUrl}/settings/device/${id()}`,
        () => `${serverUrl}/settings/preferences`,
        () => `${serverUrl}/reports/route?deviceId=${id()}&from=${instant()}&to=${instant()}`,
        () => `${serverUrl}/reports/trips?deviceId=${id()}&deviceId=${id()}&period=today`,
        () => `${serverUrl}/geofence/${id()}?name=Depot%20${id()}`,
        () => `${serverUrl}/event/${id()}`,
      ])(),
  },
  'external links': {
    share: 20,
    make: () =>
      pick([
        () => `https://www.openstreetmap.org/#map=15/48.${id()}/11.${id()}`,
        () => `https://maps.example.org/?q=48.${id()},11.${id()}`,
        () => `https://docs.example.org/documentation/${pick(['devices', 'reports', 'api'])}`,
        () => `http://track.example.net:8082/`,
        () => `https://track.example.net/help`,
        () => `mailto:support@example.net?subject=Device%20${id()}`,
        () => `tel:+4989${id()}`,
      ])(),
  },
  'sign-in requests': {
    share: 5,
    make: () => {
      const redirect = encodeURIComponent(`${serverUrl}/api/session/openid/callback`);
      const query =
        `response_type=code&client_id=velmora-${id()}&redirect_uri=${redirect}` +
        `&scope=openid+profile+email&state=${id()}${id()}`;
      return pick([
        () => `https://id.example.com/oauth2/v1/authorize?${query}`,
        () => `https://login.example.org/realms/fleet/protocol/openid-connect/auth?${query}`,
      ])();
    },
  },
  'report links': {
    share: 5,
    make: () =>
      `${serverUrl}/api/reports/${pick(['route', 'events', 'trips', 'stops', 'summary'])}/` +
      `${pick(['xlsx', 'kml', 'csv', 'gpx'])}?deviceId=${id()}&from=${instant()}&to=${instant()}`,
  },
};

const urls = Object.entries(kinds).flatMap(([kind, { share, make }]) =>
  Array.from({ length: (navigations * share) / 100 }, () => ({ kind, url: make() })),
);

function shuffled(items) {
  return items
    .map((item) => ({ item, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map(({ item }) => item);
}

/** Times `run` on each URL, one call at a time; the microtasks queued run between calls. */
async function timeEach(order, run, samples) {
  for (const { kind, url } of order) {
    const start = performance.now();
    run(url);
    const micros = (performance.now() - start) * 1000;
    samples?.push({ kind, micros });
    await null;
  }
}

async function main() {
  const { MainScreenState, FakePlatform, urlKey, remove } = compileMainScreen();
  try {
    const platform = new FakePlatform();
    platform.preferences.stored.set(urlKey, serverUrl);
    const state = new MainScreenState(platform);
    // The web view set-up installs the handler once the server address is read.
    state.start();
    await state.webViewReady.wait();
    const handler = platform.webView.navigation;
    for (const { url } of urls) new ParsingUrl(url);

    const decisions = [];
    const parses = [];
    const decide = (url) => handler.onNavigationRequest(url);
    const parse = (url) => new ParsingUrl(url);
    // Round 0 warms both up; which pass goes first alternates by round.
    for (let round = 0; round <= rounds; round += 1) {
      const order = shuffled(urls);
      const counted = round > 0;
      const passes = [
        () => timeEach(order, decide, counted ? decisions : null),
        () => timeEach(order, parse, counted ? parses : null),
      ];
      if (round % 2 === 1) passes.reverse();
      for (const pass of passes) {
        await pass();
        // The hand-offs the decisions started run out between passes.
        await new Promise((resolve) => setImmediate(resolve));
      }
      platform.urlLauncher.opened.length = 0;
    }
    if (platform.devLog.entries.length > 0) throw new Error(platform.devLog.messages.join('\n'));

    const of = (samples, kind) =>
      samples.filter((s) => kind === undefined || s.kind === kind).map((s) => s.micros);
    const count = `${navigations} URLs × ${rounds}`;
    const parser = phoneUrl ? "whatwg-url-minimum's URL" : "Node's URL";
    const engine = phoneUrl ? ', V8 without compilers' : '';
    const key = phoneUrl ? 'navigationInterpretedVsPhoneUrl' : 'navigationVsNodeUrl';
    // The goal holds for the decision as Hermes runs it, interpreted, against the phone's parser;
    // against Node's native parser, with V8's compilers, the figure only shows where it stands.
    const goal = phoneUrl ? 0.5 : undefined;
    const figure = (statistic, q, kind, what, suffix, withGoal) => ({
      key: `${key}${suffix}`,
      measure: `navigation decision${engine}, ${statistic} (${what})`,
      value: percentile(of(decisions, kind), q),
      reference: `${parser} parse alone, ${statistic}`,
      referenceValue: percentile(of(parses, kind), q),
      unit: 'µs',
      ...(withGoal && goal !== undefined ? { goal } : {}),
    });
    const figures = [
      figure('median', 0.5, undefined, `all, ${count}`, '', true),
      figure('p99', 0.99, undefined, `all, ${count}`, 'P99', true),
      ...(phoneUrl
        ? Object.entries(kinds).map(([kind, { share }]) =>
            figure(
              'median',
              0.5,
              kind,
              `${kind}, ${share}%`,
              kind.replace(/(^| )(\w)/g, (_, _blank, letter) => letter.toUpperCase()),
              false,
            ),
          )
        : []),
    ];
    recordFigures(phoneUrl ? 'navigation_phone_url' : 'navigation', figures);
  } finally {
    remove();
  }
}

await main();
// The app's state keeps timers of its own (the wait for the page's sign-in): end here.
process.exit();
