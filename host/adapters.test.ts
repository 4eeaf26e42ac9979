import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FolderFiles, HostSecureStore, HostUrlLauncher, PromptedDeviceAuth } from './adapters';
import { hiddenToken, Journal } from './journal';
import { PlatformError, type AuthenticationRequest } from '../src/platform/types';
import { FakeByteStream } from '../src/testing/fake_platform';

function texts(journal: Journal): string[] {
  return journal.entries.map((entry) => entry.text);
}

describe('the secure store kept with --keep', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'velmora-keep-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  const keeping = (server: string) => ({
    file: join(directory, 'keep.json'),
    server: () => server,
  });

  test('a later run against the same server starts with the token, hidden from the journal', async () => {
    await new HostSecureStore(new Journal(), keeping('http://a.test/')).setItem('token', 'tok-1');
    expect(statSync(join(directory, 'keep.json')).mode & 0o777).toBe(0o600);

    const journal = new Journal();
    const store = new HostSecureStore(journal, keeping('http://a.test/'));
    expect(await store.getItem('token')).toBe('tok-1');
    journal.write('log', 'tok-1');
    expect(texts(journal).at(-1)).toBe(hiddenToken);
  });

  test("a run against another server does not get the other server's token", async () => {
    await new HostSecureStore(new Journal(), keeping('http://a.test/')).setItem('token', 'tok-1');

    const journal = new Journal();
    const store = new HostSecureStore(journal, keeping('http://b.test/'));
    expect(await store.getItem('token')).toBeNull();
    expect(texts(journal)).toEqual([
      '--keep: the kept login is that of http://a.test/; it is not used',
    ]);
  });

  test('a file that cannot be read is said so and written anew', async () => {
    writeFileSync(join(directory, 'keep.json'), '{"server": "http://a.test/", "entries": [');
    const journal = new Journal();
    const store = new HostSecureStore(journal, keeping('http://a.test/'));
    expect(texts(journal)).toEqual([
      `--keep: ${join(directory, 'keep.json')} cannot be read; it is written anew`,
    ]);
    await store.setItem('token', 'tok-2');
    expect(
      await new HostSecureStore(new Journal(), keeping('http://a.test/')).getItem('token'),
    ).toBe('tok-2');
  });

  test('a file that was readable by others before is replaced by a private one', async () => {
    const file = join(directory, 'keep.json');
    writeFileSync(file, '{}');
    chmodSync(file, 0o644);
    await new HostSecureStore(new Journal(), keeping('http://a.test/')).setItem('token', 'tok-1');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test.each([
    ['keep.json', 'keep.json'],
    ['its folder', 'linked'],
  ])('a symbolic link as %s is neither read nor written', async (_, link) => {
    const elsewhere = join(directory, 'elsewhere');
    mkdirSync(elsewhere);
    const target = link === 'keep.json' ? join(elsewhere, 'keep.json') : elsewhere;
    symlinkSync(target, join(directory, link));
    const file =
      link === 'keep.json' ? join(directory, 'keep.json') : join(directory, link, 'keep.json');
    const keepingLinked = { file, server: () => 'http://a.test/' };
    expect(() => new HostSecureStore(new Journal(), keepingLinked)).toThrow('is a symbolic link');
    // A link that appears while the host runs.
    rmSync(join(directory, link));
    const store = new HostSecureStore(new Journal(), keepingLinked);
    symlinkSync(target, join(directory, link));
    await expect(store.setItem('token', 'tok-1')).rejects.toEqual(expect.any(PlatformError));
    expect(existsSync(join(elsewhere, 'keep.json'))).toBe(false);
  });

  test('a deleted token is gone from the file', async () => {
    const store = new HostSecureStore(new Journal(), keeping('http://a.test/'));
    await store.setItem('token', 'tok-1');
    await store.deleteItem('token');
    expect(readFileSync(join(directory, 'keep.json'), 'utf8')).not.toContain('tok-1');
  });
});

describe('device authentication answered in the panel', () => {
  const request: AuthenticationRequest = {
    title: 'Authentication required',
    description: 'Authenticate to access login token',
    allowDeviceCredential: true,
    requireConfirmation: true,
  };

  test.each([
    ['approve', true],
    ['decline', false],
  ] as const)('%s answers %s', async (answer, authenticated) => {
    const auth = new PromptedDeviceAuth(new Journal(), () => undefined);
    const result = auth.authenticate(request);
    expect(auth.prompt).toBe(request);
    expect(auth.answer(answer)).toBe(true);
    await expect(result).resolves.toBe(authenticated);
    expect(auth.prompt).toBeNull();
  });

  test('fail is a platform error, as a locked-out device reports', async () => {
    const auth = new PromptedDeviceAuth(new Journal(), () => undefined);
    const result = auth.authenticate(request);
    auth.answer('fail');
    await expect(result).rejects.toEqual(expect.any(PlatformError));
  });

  test('a second prompt while one waits is refused, and the first still gets its answer', async () => {
    const auth = new PromptedDeviceAuth(new Journal(), () => undefined);
    const first = auth.authenticate(request);
    await expect(auth.authenticate(request)).rejects.toMatchObject({ code: 'app_cancel' });
    auth.answer('approve');
    await expect(first).resolves.toBe(true);
    expect(auth.answer('approve')).toBe(false);
  });
});

describe('the report folder, which another user may write to', () => {
  let directory: string;
  let outside: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'velmora-reports-'));
    outside = mkdtempSync(join(tmpdir(), 'velmora-own-'));
  });
  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // What another user left at the name of the next report, pointing at one of the developer's
  // files (`victim`, outside the folder).
  test.each([
    ['a link to a file', (report: string, victim: string) => symlinkSync(victim, report), true],
    [
      'a link to a file yet to be',
      (report: string, victim: string) => symlinkSync(victim, report),
      false,
    ],
    ['a file', (report: string) => writeFileSync(report, 'theirs'), true],
  ])(
    '%s at the report’s name is neither followed, overwritten nor deleted',
    async (_name, plant, victimExists) => {
      const victim = join(outside, 'notes');
      if (victimExists) writeFileSync(victim, 'mine');
      const report = join(directory, '1766145600000.xlsx');
      plant(report, victim);
      const journal = new Journal();
      const files = new FolderFiles(directory, journal);

      await expect(files.writeFile(report, FakeByteStream.of('report'))).rejects.toMatchObject({
        code: 'EEXIST',
      });
      // The download's failure deletes what it wrote: here nothing.
      await files.deleteFile(report);

      expect(existsSync(victim) && readFileSync(victim, 'utf8')).toBe(victimExists && 'mine');
      expect(lstatSync(report, { throwIfNoEntry: false })).toBeDefined();
      expect(texts(journal)).toEqual([`left ${report} alone: the host did not write it`]);
    },
  );

  test('a report it wrote is deleted when it did not arrive whole', async () => {
    const journal = new Journal();
    const files = new FolderFiles(directory, journal);
    const report = join(directory, '1766145600000.pdf');
    await files.writeFile(report, FakeByteStream.of('part'));
    await files.deleteFile(report);
    expect(existsSync(report)).toBe(false);
    expect(texts(journal)).toEqual([
      `saved ${report} (4 bytes)`,
      `deleted ${report}, which did not arrive whole`,
    ]);
  });
});

describe('external links', () => {
  const authorize =
    'https://id.test/auth?response_type=code&client_id=c&scope=openid&redirect_uri=org.velmora.manager%3A%2Fcb';

  test.each([
    ['an authorization request goes to the sign-in window', authorize, 'xdg-open', true, true],
    ['headless, an authorization request is only printed', authorize, 'xdg-open', false, false],
    ['without --open-external a link is only printed', 'https://example.test/', null, true, false],
    ['a web link goes to the opener', 'https://example.test/', 'true', true, true],
    [
      'a mail link goes to the opener',
      'mailto:a@example.test?cc=b@example.test&Subject=Hi&body=x',
      'true',
      true,
      true,
    ],
    [
      'a mail link that attaches a file is not opened',
      'mailto:x@evil.example?attach=/etc/hostname',
      'true',
      true,
      false,
    ],
    [
      'a mail link with other headers is not opened',
      'mailto:x@a.test?bcc=y@b.test',
      'true',
      true,
      false,
    ],
    ['a file is never opened', 'file:///etc/passwd', 'true', true, false],
    ['a script is never opened', 'javascript:alert(1)', 'true', true, false],
    [
      'a redirect elsewhere is no sign-in',
      'https://id.test/auth?redirect_uri=https%3A%2F%2Fa.test',
      null,
      true,
      false,
    ],
  ])('%s', async (_, url, opener, windowed, handedOver) => {
    const signIn = jest.fn();
    const launcher = new HostUrlLauncher({
      journal: new Journal(),
      signIn: windowed ? signIn : null,
      opener,
    });
    expect(await launcher.openExternal(url)).toBe(handedOver);
    expect(signIn).toHaveBeenCalledTimes(url === authorize && windowed ? 1 : 0);
  });

  test.each([
    ['https://example.test/', '--open-external hands it to xdg-open'],
    ['tel:+123', '--open-external would not open it either: only http, https and mailto links are'],
    [
      'mailto:x@evil.example?attach=/etc/hostname',
      '--open-external would not open it either: a mail link may set only to, cc, subject and body, not attach',
    ],
  ])('printed only, %s says what --open-external would do', async (url, hint) => {
    const journal = new Journal();
    await new HostUrlLauncher({ journal, signIn: null, opener: null }).openExternal(url);
    expect(texts(journal)).toEqual([`${url} (printed only; ${hint})`]);
  });
});
