import {
  addressFieldText,
  initialScreen,
  present,
  type Presentation,
  reduceScreen,
  samePresentation,
  type ScreenEvent,
  type ScreenModel,
} from './presentation';

const server = 'https://tracker.example.com';
const failedPage = `${server}/?eventId=7`;
/** A model with the fields the cases vary. */
const at = (fields: Partial<ScreenModel>): ScreenModel => ({ ...initialScreen, ...fields });
const ready = at({ ready: true });
const refusedText = 'net::ERR_CONNECTION_REFUSED';
const failed = at({ ready: true, error: refusedText, reloadable: true, failedUrl: failedPage });
const refused: ScreenEvent = { type: 'mainFrameError', description: refusedText, url: failedPage };
const unusableText = (address: string): string =>
  `Cannot open the server address "${address}": it is not a valid URL.`;
const asked = at({ ready: true, error: addressFieldText, addressFieldAsked: true });
const askedShown: Presentation = {
  kind: 'error',
  error: addressFieldText,
  serverUrl: server,
  noRetry: true,
};
const unusable = (address: string): Presentation => ({
  kind: 'error',
  error: unusableText(address),
  serverUrl: server,
  noRetry: true,
});

describe('reduceScreen and present', () => {
  test.each<[string, ScreenModel, ScreenEvent, ScreenModel, Presentation]>([
    [
      'the web view becomes ready',
      initialScreen,
      { type: 'webViewReady' },
      ready,
      { kind: 'page' },
    ],
    [
      'an error during set-up is held behind the progress indicator',
      initialScreen,
      refused,
      at({ error: refusedText, reloadable: true, failedUrl: failedPage }),
      { kind: 'progress' },
    ],
    [
      'the held error is the first thing shown once ready',
      at({ error: 'down', reloadable: true }),
      { type: 'webViewReady' },
      at({ ready: true, error: 'down', reloadable: true }),
      { kind: 'error', error: 'down', serverUrl: server },
    ],
    [
      'a main-frame error, with the address that failed',
      ready,
      refused,
      failed,
      { kind: 'error', error: refusedText, serverUrl: server },
    ],
    [
      'an empty description reads "Error"',
      ready,
      { type: 'mainFrameError', description: '', url: null },
      at({ ready: true, error: 'Error', reloadable: true }),
      { kind: 'error', error: 'Error', serverUrl: server },
    ],
    [
      'a later error replaces the shown one and its address',
      failed,
      { type: 'mainFrameError', description: 'net::ERR_TIMED_OUT', url: server },
      at({ ready: true, error: 'net::ERR_TIMED_OUT', reloadable: true, failedUrl: server }),
      { kind: 'error', error: 'net::ERR_TIMED_OUT', serverUrl: server },
    ],
    [
      'an unusable address quotes the address as stored',
      initialScreen,
      { type: 'unusableAddress', address: ' tracker"x ' },
      at({ error: unusableText(' tracker"x ') }),
      { kind: 'progress' },
    ],
    [
      'an unusable empty address: no Retry',
      ready,
      { type: 'unusableAddress', address: '' },
      at({ ready: true, error: unusableText('') }),
      unusable(''),
    ],
    [
      'a page started clears the error, its address and what was typed',
      { ...failed, edited: true },
      { type: 'pageStarted' },
      ready,
      { kind: 'page' },
    ],
    [
      'a page started during set-up clears the held error, not the progress',
      at({ error: 'down' }),
      { type: 'pageStarted' },
      initialScreen,
      { kind: 'progress' },
    ],
    [
      'an unusable address replaces a failed load: nothing to load again',
      failed,
      { type: 'unusableAddress', address: 'x' },
      at({ ready: true, error: unusableText('x') }),
      unusable('x'),
    ],
    [
      'going offline on the error screen adds the offline line',
      failed,
      { type: 'connectivity', online: false },
      { ...failed, offline: true },
      { kind: 'error', error: refusedText, serverUrl: server, offline: true },
    ],
    [
      'back online the line goes, the error stays',
      { ...failed, offline: true },
      { type: 'connectivity', online: true },
      failed,
      { kind: 'error', error: refusedText, serverUrl: server },
    ],
    [
      'offline while the page shows: the page stays',
      ready,
      { type: 'connectivity', online: false },
      at({ ready: true, offline: true }),
      { kind: 'page' },
    ],
    [
      'the field edited: the screen looks the same',
      failed,
      { type: 'addressEdited', edited: true },
      { ...failed, edited: true },
      { kind: 'error', error: refusedText, serverUrl: server },
    ],
    [
      'an address submitted clears the error',
      { ...failed, edited: true },
      { type: 'addressSubmitted' },
      ready,
      { kind: 'page' },
    ],
    [
      'an address submitted clears an unusable address too',
      at({ ready: true, error: unusableText('x') }),
      { type: 'addressSubmitted' },
      ready,
      { kind: 'page' },
    ],
    [
      'a refused load request puts back the error it had cleared',
      ready,
      { type: 'loadRefused', before: { ...failed, edited: true } },
      failed,
      { kind: 'error', error: refusedText, serverUrl: server },
    ],
    [
      'the address field asked for over a page: its own text, no Retry',
      ready,
      { type: 'addressFieldRequested' },
      asked,
      askedShown,
    ],
    [
      'asked for over a failure: what was typed stays',
      { ...failed, edited: true },
      { type: 'addressFieldRequested' },
      { ...asked, edited: true },
      askedShown,
    ],
    ['asked for: a page that starts leaves it', asked, { type: 'pageStarted' }, asked, askedShown],
    ['asked for: a failure leaves it', asked, refused, asked, askedShown],
    [
      'asked for while offline: no promise to open by itself',
      { ...asked, offline: true },
      { type: 'addressEdited', edited: true },
      { ...asked, offline: true, edited: true },
      askedShown,
    ],
    [
      'leaving the asked-for field shows the page',
      asked,
      { type: 'addressFieldLeft' },
      ready,
      {
        kind: 'page',
      },
    ],
    ['an address submitted from it', asked, { type: 'addressSubmitted' }, ready, { kind: 'page' }],
  ])('%s', (_name, model, event, expectedModel, expectedPresentation) => {
    const next = reduceScreen(model, event);
    expect(next).toEqual(expectedModel);
    expect(present(next, () => server)).toEqual(expectedPresentation);
  });
});

describe('samePresentation', () => {
  const error = (text: string, serverUrl = server): Presentation => ({
    kind: 'error',
    error: text,
    serverUrl,
  });

  test.each<[string, Presentation, Presentation, boolean]>([
    ['progress and progress', { kind: 'progress' }, { kind: 'progress' }, true],
    ['page and page', { kind: 'page' }, { kind: 'page' }, true],
    ['progress and page', { kind: 'progress' }, { kind: 'page' }, false],
    ['page and an error', { kind: 'page' }, error('x'), false],
    ['an error and the page', error('x'), { kind: 'page' }, false],
    ['two equal errors', error('x'), error('x'), true],
    ['errors of another text', error('x'), error('y'), false],
    ['errors for another address', error('x'), error('x', 'https://other.example'), false],
    [
      'an error, and the same one offline',
      error('x'),
      { kind: 'error', error: 'x', serverUrl: server, offline: true },
      false,
    ],
    [
      'an error, and the same one without Retry',
      error('x'),
      { kind: 'error', error: 'x', serverUrl: server, noRetry: true },
      false,
    ],
  ])('%s', (_name, a, b, same) => {
    expect(samePresentation(a, b)).toBe(same);
  });
});

describe('a page that did not start', () => {
  const provider = { name: 'Chrome', packageName: 'com.android.chrome' };
  const notStarted: ScreenEvent = {
    type: 'pageDidNotStart',
    nonce: 'n1',
    text: 'did not start',
    provider,
    url: failedPage,
  };
  const shown = at({
    ready: true,
    error: 'did not start',
    reloadable: true,
    failedUrl: failedPage,
    notStarted: 'n1',
    provider,
  });
  const appeared = (nonce: string): ScreenEvent => ({ type: 'pageContentAppeared', nonce });

  test.each<[string, ScreenModel, ScreenEvent, Presentation]>([
    [
      'shows the error with Retry and the provider',
      ready,
      notStarted,
      { kind: 'error', error: 'did not start', serverUrl: server, provider },
    ],
    [
      'leaves a failed load as it is',
      failed,
      notStarted,
      { kind: 'error', error: refusedText, serverUrl: server },
    ],
    ['goes when its page paints after all', shown, appeared('n1'), { kind: 'page' }],
    [
      'stays when another document paints',
      shown,
      appeared('n2'),
      { kind: 'error', error: 'did not start', serverUrl: server, provider },
    ],
    [
      'stays while the user has changed the address',
      { ...shown, edited: true },
      appeared('n1'),
      { kind: 'error', error: 'did not start', serverUrl: server, provider },
    ],
    [
      'gives way to a failed load, without the provider',
      shown,
      refused,
      { kind: 'error', error: refusedText, serverUrl: server },
    ],
  ])('%s', (_, model, event, presentation) => {
    expect(present(reduceScreen(model, event), () => server)).toEqual(presentation);
  });

  test('a page that starts later leaves nothing of it behind', () => {
    const next = reduceScreen(shown, { type: 'pageStarted' });
    expect(next).toEqual(ready);
    expect(reduceScreen(next, appeared('n1'))).toEqual(ready);
  });
});
