import { launchFailure } from './log_redaction';
import { linkingError } from '../testing/linking_error';

describe('launchFailure', () => {
  // Each address hides a secret that React Native's error quotes, as written or as Android's
  // intent prints it decoded.
  test.each([
    ['an authorization request', 'https://id.example/auth?state=st4te-s3cret', 'https'],
    [
      'a query Android decodes',
      'market://details?id=org.example&referrer=s3cret%20value',
      'market',
    ],
    ['a broken escape', 'geo:0,0?q=home%zzs3cret', 'geo'],
    ['bytes that are not UTF-8', 'geo:0,0?q=%FF%FEs3cret%C3', 'geo'],
    ['a fragment', 'intent://scan/?a=1#Intent;S.token=s3cret;end', 'intent'],
    ['a password in the user information', 'ftp://alice:s3cret@files.example/report', 'ftp'],
    ['another scheme with a password', 'SFTP://alice:s3cret@files.example/', 'sftp'],
    ['a password and no query', 'smb://alice:s3cret%21@files.example/share', 'smb'],
  ])('%s: only the code, the class and the scheme are kept', (_name, url, scheme) => {
    const native = linkingError(url);
    expect(native.message).toContain('s3cret');

    const failure = launchFailure(native, url);
    expect(failure.name).toBe('com.facebook.react.bridge.JSApplicationIllegalArgumentException');
    expect(failure.message).toBe(`EUNSPECIFIED for a "${scheme}:" address`);
    expect(`${String(failure)}${failure.stack ?? ''}${JSON.stringify(failure)}`).not.toMatch(
      /s3cret|alice|example/,
    );
  });

  test.each([
    ['an error without a code', new TypeError('no app for geo:0,0?q=s3cret'), 'TypeError: no code'],
    ['a thrown text', 'no app for geo:0,0?q=s3cret', 'string: no code'],
    ['a code that is not a name', { code: 'geo:0,0?q=s3cret' }, 'object: no code'],
  ])('%s names no more than its kind', (_name, error, start) => {
    const failure = String(launchFailure(error, 'geo:0,0?q=s3cret'));
    expect(failure).toBe(`${start} for a "geo:" address`);
  });
});
