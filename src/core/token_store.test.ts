import { TokenStore } from './token_store';
import { PlatformError } from '../platform/types';
import { FakePlatform, settle } from '../testing/fake_platform';

const token = 'login "token" ü';
const failure = new PlatformError('ERR_KEY_STORE', 'An error occurred when accessing the keystore');
const bug = new TypeError('not a platform error');

function setUp(stored?: string) {
  const platform = new FakePlatform();
  if (stored !== undefined) platform.secureStore.entries.set('token', stored);
  const store = new TokenStore(platform.secureStore, platform.deviceAuth, platform.devLog);
  return { platform, store, secure: platform.secureStore, auth: platform.deviceAuth };
}

describe('read', () => {
  test.each([true, false])(
    'with no token stored answers nothing at once (authentication %p)',
    async (withAuthentication) => {
      const { platform, store, secure, auth } = setUp();
      await expect(store.read(withAuthentication)).resolves.toBeNull();
      expect(auth.requests).toEqual([]);
      expect(secure.operations).toEqual(['get token']);
      expect(platform.devLog.entries).toEqual([]);
    },
  );

  test('with authentication asks the user with the fixed prompt and answers the entry', async () => {
    const { store, secure, auth } = setUp(token);
    await expect(store.read(true)).resolves.toBe(token);
    // Nothing changed the entry meanwhile: the first read is not repeated.
    expect(secure.operations).toEqual(['get token']);
    expect(auth.requests).toEqual([
      {
        title: 'Authentication required',
        description: 'Authenticate to access login token',
        allowDeviceCredential: true,
        requireConfirmation: true,
      },
    ]);
  });

  test('without authentication reads without asking', async () => {
    const { store, auth } = setUp(token);
    await expect(store.read(false)).resolves.toBe(token);
    expect(auth.requests).toEqual([]);
  });

  test('a declined authentication answers nothing and logs nothing', async () => {
    const { platform, store, secure } = setUp(token);
    platform.deviceAuth.answer = 'decline';
    await expect(store.read(true)).resolves.toBeNull();
    expect(secure.operations).toEqual(['get token']);
    expect(platform.devLog.entries).toEqual([]);
  });

  test.each([
    ['removed', (store: TokenStore) => store.delete(), null],
    ['replaced', (store: TokenStore) => store.save('new'), 'new'],
  ])('a token %s while the user authenticates is read again', async (_, change, expected) => {
    const { store, secure, auth } = setUp(token);
    auth.manual = true;
    const read = store.read(true);
    await settle();
    await change(store);
    auth.release('approve');
    await expect(read).resolves.toBe(expected);
    expect(secure.operations.at(-1)).toBe('get token');
  });

  test('a save still under way when the read starts has the entry read again', async () => {
    const { store, secure, auth } = setUp('old');
    auth.manual = true;
    let letDelete: () => void = () => undefined;
    const deleting = new Promise<void>((resolve) => (letDelete = resolve));
    const deleteItem = secure.deleteItem.bind(secure);
    secure.deleteItem = async (key) => {
      await deleting;
      await deleteItem(key);
    };
    const saving = store.save(token);
    const read = store.read(true);
    await settle();
    letDelete();
    await saving;
    auth.release('approve');
    await expect(read).resolves.toBe(token);
    expect(secure.operations).toEqual(['get token', 'delete token', 'set token', 'get token']);
  });

  // The failure is switched on after the existence check, while the user authenticates; the
  // entry is read again only after a change.
  test.each([
    ['the authentication', (setup: ReturnType<typeof setUp>) => setup.auth.release(failure)],
    [
      'the second read',
      async (setup: ReturnType<typeof setUp>) => {
        await setup.store.save(token);
        setup.secure.failRead = failure;
        setup.auth.release('approve');
      },
    ],
  ])('a platform error of %s is logged and reads as nothing', async (_case, fail) => {
    const setup = setUp(token);
    setup.auth.manual = true;
    const read = setup.store.read(true);
    await settle();
    await fail(setup);
    await expect(read).resolves.toBeNull();
    expect(setup.platform.devLog.entries).toEqual([
      { message: 'Failed to read token.', error: failure },
    ]);
    expect(setup.platform.devLog.text).not.toContain(token);
  });

  test('any other error of the authentication reaches the caller unlogged', async () => {
    const { platform } = setUp();
    platform.secureStore.entries.set('token', token);
    const failingAuth = { authenticate: () => Promise.reject(bug) };
    const store = new TokenStore(platform.secureStore, failingAuth, platform.devLog);
    await expect(store.read(true)).rejects.toBe(bug);
    expect(platform.devLog.entries).toEqual([]);
  });

  test('any other error of the second read reaches the caller unlogged', async () => {
    const { platform, store, secure, auth } = setUp(token);
    auth.manual = true;
    const read = store.read(true);
    await settle();
    await store.save(token);
    secure.failRead = bug;
    auth.release('approve');
    await expect(read).rejects.toBe(bug);
    expect(platform.devLog.entries).toEqual([]);
  });

  test('a failing existence check reaches the caller unlogged, before any prompt', async () => {
    const { platform, store, secure, auth } = setUp(token);
    secure.failRead = failure;
    await expect(store.read(true)).rejects.toBe(failure);
    expect(auth.requests).toEqual([]);
    expect(platform.devLog.entries).toEqual([]);
  });
});

describe('save', () => {
  test('removes the old entry, then writes the new one', async () => {
    const { store, secure } = setUp('old');
    await store.save(token);
    expect(secure.operations).toEqual(['delete token', 'set token']);
    await expect(store.read(false)).resolves.toBe(token);
  });

  test.each(['', ' padded ', 'a|b\n'])('keeps %j exactly as given', async (text) => {
    const { store } = setUp();
    await store.save(text);
    await expect(store.read(false)).resolves.toBe(text);
  });

  test('a failed removal keeps the old entry and skips the write', async () => {
    const { platform, store, secure } = setUp('old');
    secure.failDelete = failure;
    await store.save(token);
    expect(secure.operations).toEqual(['delete token']);
    expect(secure.entries.get('token')).toBe('old');
    expect(platform.devLog.entries).toEqual([
      { message: 'Failed to write token.', error: failure },
    ]);
  });

  test('a failed write is logged and the save completes', async () => {
    const { platform, store, secure } = setUp('old');
    secure.failWrite = failure;
    await store.save(token);
    expect(secure.entries.has('token')).toBe(false);
    expect(platform.devLog.messages).toEqual(['Failed to write token.']);
    expect(platform.devLog.text).not.toContain(token);
  });

  test.each(['failDelete', 'failWrite'] as const)(
    'any other error (%s) reaches the caller unlogged',
    async (switchName) => {
      const { platform, store, secure } = setUp();
      secure[switchName] = bug;
      await expect(store.save(token)).rejects.toBe(bug);
      expect(platform.devLog.entries).toEqual([]);
    },
  );
});

describe('delete', () => {
  test('removes the token, and completes when there is none', async () => {
    const { store } = setUp(token);
    await store.delete();
    await expect(store.read(false)).resolves.toBeNull();
    await expect(store.delete()).resolves.toBeUndefined();
  });

  test('a failed removal reaches the caller', async () => {
    const { platform, store, secure } = setUp(token);
    secure.failDelete = failure;
    await expect(store.delete()).rejects.toBe(failure);
    expect(platform.devLog.entries).toEqual([]);
  });
});

describe('delete across a change of server', () => {
  // The old server's page is heard until the new address is in force, which it is as soon as
  // the change starts to store it: a save can come while the token is deleted. The native store
  // answers in the order asked.
  test.each([
    ['written before the address is stored', true],
    ['still being written when the address is stored', false],
  ])('a token saved during the first delete and %s is deleted after it', async (_name, written) => {
    const { store, secure } = setUp('old');
    secure.holdCalls();
    let addressStored = (): void => undefined;
    const switched = store.deleteAcross(
      () => new Promise<void>((resolve) => void (addressStored = resolve)),
    );
    void store.save('stale');
    await secure.runNext();
    if (written) await secure.runAll();
    addressStored();
    await settle();
    await secure.runAll();
    await switched;
    expect(secure.operations.at(-1)).toBe('delete token');
    expect(secure.entries.has('token')).toBe(false);
  });

  test('a change of server with no save meanwhile deletes once', async () => {
    const { store, secure } = setUp('old');
    await store.deleteAcross(async () => undefined);
    expect(secure.operations).toEqual(['delete token']);
  });
});
