/*
 * Checks the journal through which host output passes: how page calls are shortened for reading,
 * how a login token is kept out of the entries, and how control characters become visible escapes.
 * The page-call cases build their scripts with the app's own helpers, so a change in the shape of
 * those scripts shows up here. The journal cases each start a fresh Journal, because a hidden
 * token stays hidden for that instance's lifetime. Text goes in through heard or write and is
 * compared as kept or as handed to a subscriber.
 */
import { describePageCall, hiddenToken, Journal, type Entry } from './journal';
import { onlyOnOrigins, pageCallScript, pushMessageScript } from '../src/core/page_calls';

const origins = ['http://127.0.0.1:8082', 'https://127.0.0.1:8082'];
const guarded = (script: string): string => onlyOnOrigins(script, origins);

test.each([
  [
    'the login token, quotes and all',
    guarded(pageCallScript('handleLoginToken', "it's\\a\ntoken")),
    `handleLoginToken(${hiddenToken})`,
  ],
  [
    'the registration token',
    guarded(pageCallScript('updateNotificationToken', 'registration-1')),
    "updateNotificationToken('registration-1')",
  ],
  [
    'a push message, braces inside',
    guarded(pushMessageScript({ data: { eventId: '42' } })),
    expect.stringMatching(
      /^handleNativeNotification\(JSON\.parse\('\{"senderId":null,.*"data":\{"eventId":"42"\}.*\}'\)\)$/,
    ),
  ],
  ['a script of another shape, as it is', 'window.scrollTo(0, 0)', 'window.scrollTo(0, 0)'],
])('a page call with %s is shown without its guard', (_, script, shown) => {
  // toEqual, not toBe, because the push row expects a stringMatching matcher, which toBe would
  // compare by identity.
  expect(describePageCall(script)).toEqual(shown);
});

/**
 * Subscribe before writing: a listener gets no earlier entries.
 */
function written(journal: Journal): Entry[] {
  const entries: Entry[] = [];
  journal.subscribe((entry) => entries.push(entry));
  return entries;
}

test("a login message's token is hidden in that message and in everything written after it", () => {
  const journal = new Journal();
  const entries = written(journal);
  // Has to come before the write below, since redaction applies as an entry is written and never
  // reaches back to kept ones.
  journal.heard('login|s3cret', 'http://127.0.0.1:8082', true);
  journal.write('log', 'Failed to read token. Error: s3cret is refused; s3cret again');

  expect(entries.map((entry) => entry.text)).toEqual([
    `login|${hiddenToken} from http://127.0.0.1:8082`,
    `Failed to read token. Error: ${hiddenToken} is refused; ${hiddenToken} again`,
  ]);
  // Holds while fewer than 501 entries are written; after that the journal drops its oldest and
  // the subscriber's list is longer.
  expect(journal.entries).toEqual(entries);
});

test.each([
  ['a login message without a token', 'login', 'login'],
  ['a login message with an empty token', 'login|', 'login|'],
  ['another kind of message', 'server|http://10.0.0.2/', 'server|http://10.0.0.2/'],
])('%s is shown as it came', (_, text, shown) => {
  const journal = new Journal();
  journal.heard(text, 'http://127.0.0.1:8082', true);
  expect(journal.entries.map((entry) => entry.text)).toEqual([
    `${shown} from http://127.0.0.1:8082`,
  ]);
});

test('a login message from a frame the app does not hear hides its text in that line only', () => {
  const journal = new Journal();
  journal.heard('login|127.0.0.1', 'http://evil.test', false);
  journal.write('load', 'http://127.0.0.1:8082/');
  expect(journal.entries.map((entry) => entry.text)).toEqual([
    `login|${hiddenToken} from http://evil.test (not the server's page: the app ignores it)`,
    'http://127.0.0.1:8082/',
  ]);
});

test.each([
  ['an OSC 52 clipboard write', '\u001b]52;c;ZXZpbA==\u0007', '\\x1b]52;c;ZXZpbA==\\x07'],
  ['a forged line', 'ok\n[log] forged\r', 'ok\\x0a[log] forged\\x0d'],
  ['C1 controls and DEL', '\u009b2J\u0085\u007f', '\\x9b2J\\x85\\x7f'],
  ['line separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
  [
    'bidirectional overrides and isolates',
    'ok \u202ecod.exe\u202c \u2066x\u2069 \u202a\u202b\u202d\u2067\u2068',
    'ok \\u202ecod.exe\\u202c \\u2066x\\u2069 \\u202a\\u202b\\u202d\\u2067\\u2068',
  ],
  ['invisible marks', '\ufeffa\u200eb\u200fc\u061cd', '\\ufeffa\\u200eb\\u200fc\\u061cd'],
  ['plain text and other scripts', 'Zündung «an» ✓ 42', 'Zündung «an» ✓ 42'],
])('%s is written as text', (_, text, shown) => {
  const journal = new Journal();
  journal.heard(text, 'http://127.0.0.1:8082', true);
  expect(journal.entries.map((entry) => entry.text)).toEqual([
    `${shown} from http://127.0.0.1:8082`,
  ]);
});
