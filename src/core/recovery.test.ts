/*
 * Tests the decision to reload as a plain table, then the subscriptions that lead to it. The
 * second part runs Recovery against a fake platform and a small harness that holds the screen
 * model: dispatched events go through the real reducer, while a reload is only counted. A test
 * moves the connectivity or foreground fake and then reads the model and the count.
 */
import { initialScreen, reduceScreen, type ScreenModel } from './presentation';
import { Recovery, type RecoveryTrigger, shouldReload } from './recovery';
import { FakePlatform, settle } from '../testing/fake_platform';

const page: ScreenModel = { ...initialScreen, ready: true };
/**
 * Meets every condition for a reload, so a row built from it changes just the field that should
 * refuse one.
 */
const failedLoad: ScreenModel = { ...page, error: 'net::ERR_CONNECTION_REFUSED', reloadable: true };

describe('shouldReload', () => {
  test.each<[string, ScreenModel, RecoveryTrigger, boolean]>([
    ['a failed load, the network back', failedLoad, 'connectivityRestored', true],
    ['a failed load, back in the foreground', failedLoad, 'foreground', true],
    [
      'a failed load, foreground while offline',
      { ...failedLoad, offline: true },
      'foreground',
      false,
    ],
    ['the page showing, the network back', page, 'connectivityRestored', false],
    ['the page showing, back in the foreground', page, 'foreground', false],
    ['still setting up', { ...failedLoad, ready: false }, 'connectivityRestored', false],
    ['a failed load, the field edited', { ...failedLoad, edited: true }, 'foreground', false],
    [
      'a failed load, a load asked for since',
      { ...failedLoad, loadAsked: true },
      'foreground',
      false,
    ],
    [
      'an address that cannot be loaded',
      { ...page, error: 'Cannot open the server address', reloadable: false },
      'connectivityRestored',
      false,
    ],
  ])('%s: %s → %s', (_name, screen, trigger, reload) => {
    expect(shouldReload(screen, trigger)).toBe(reload);
  });
});

function build(screen: ScreenModel = failedLoad) {
  const platform = new FakePlatform();
  let model = screen;
  let reloads = 0;
  const recovery = new Recovery({
    platform,
    // Asked at the moment of the trigger. When the network returns, the connectivity event has
    // been dispatched by then, so the decision sees the offline flag already cleared.
    screen: () => model,
    dispatch: (event) => {
      model = reduceScreen(model, event);
    },
    // Leaves the error in the model, so a later event finds the same failed load and counts again.
    reload: () => {
      reloads += 1;
    },
  });
  return { platform, recovery, model: () => model, reloads: () => reloads };
}

describe('Recovery', () => {
  test('reloads once per return of the network, never for the first state heard', () => {
    const { platform, recovery, model, reloads } = build();
    recovery.start();
    expect(reloads()).toBe(0);
    platform.connectivity.set(false);
    expect(model().offline).toBe(true);
    expect(reloads()).toBe(0);
    // Only a step from false to true is a return: the remembered state starts as null, so hearing
    // true first reloads nothing.
    platform.connectivity.set(true);
    expect(model().offline).toBe(false);
    expect(reloads()).toBe(1);
  });

  test('offline from the start: the line shows, and the network coming back reloads', async () => {
    const { platform, recovery, model, reloads } = build();
    platform.connectivity.online = false;
    recovery.start();
    // Gives the first state time to arrive. It is false, so the true that follows already counts
    // as a return.
    await settle();
    expect(model().offline).toBe(true);
    platform.connectivity.set(true);
    expect(reloads()).toBe(1);
  });

  test('each return to the foreground reloads a failed load once', () => {
    const { platform, recovery, reloads } = build();
    recovery.start();
    platform.lifecycle.foreground.emit();
    platform.lifecycle.foreground.emit();
    expect(reloads()).toBe(2);
  });

  test('a page that shows is never reloaded', () => {
    const { platform, recovery, reloads } = build(page);
    recovery.start();
    platform.connectivity.set(false);
    platform.connectivity.set(true);
    platform.lifecycle.foreground.emit();
    expect(reloads()).toBe(0);
  });

  test('dispose ends both subscriptions; starting again subscribes once', () => {
    const { platform, recovery, reloads } = build();
    recovery.start();
    recovery.dispose();
    platform.lifecycle.foreground.emit();
    expect(reloads()).toBe(0);
    expect(platform.connectivity.subscribers).toBe(0);
    // The first call subscribes because dispose emptied the list; the second finds it filled and
    // does nothing. Otherwise one foreground event would count two reloads.
    recovery.start();
    recovery.start();
    expect(platform.connectivity.subscribers).toBe(1);
    platform.lifecycle.foreground.emit();
    expect(reloads()).toBe(1);
  });
});
