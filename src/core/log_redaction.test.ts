import { withoutUrlQuery } from './log_redaction';
import { linkingError } from '../testing/linking_error';

describe('withoutUrlQuery', () => {
  test.each([
    [
      'an authorization request',
      'https://id.example/auth?response_type=code&state=st4te-s3cret',
      "Could not open URL 'https://id.example/auth': No Activity found to handle Intent { act=android.intent.action.VIEW dat=https://id.example/... flg=0x10000000 }",
    ],
    [
      'a link whose intent data is decoded',
      'market://details?id=org.example&referrer=utm%3Ds3cret%20value',
      "Could not open URL 'market://details': No Activity found to handle Intent { act=android.intent.action.VIEW dat=market://details flg=0x10000000 }",
    ],
    [
      'a link with a fragment',
      'intent://scan/?a=1#Intent;S.token=s3cret;end',
      "Could not open URL 'intent://scan/': No Activity found to handle Intent { act=android.intent.action.VIEW dat=intent://scan/ flg=0x10000000 }",
    ],
  ])('%s: React Native’s error loses the query and fragment', (_name, url, message) => {
    const redacted = withoutUrlQuery(linkingError(url), url);
    expect(redacted).toBeInstanceOf(Error);
    const error = redacted as Error;
    expect(error.message).toBe(message);
    expect(error.name).toBe('com.facebook.react.bridge.JSApplicationIllegalArgumentException');
    expect(`${error.stack ?? ''}${JSON.stringify(error)}`).not.toContain('s3cret');
  });

  test('an error that quotes no query is kept as it is', () => {
    const error = linkingError('mailto:ops@example.com');
    expect(withoutUrlQuery(error, 'mailto:ops@example.com')).toBe(error);
    const other = new Error('Activity is gone');
    expect(withoutUrlQuery(other, 'https://a/?q=1')).toBe(other);
  });

  test('a thrown text becomes an error without the query', () => {
    const redacted = withoutUrlQuery('no app for https://a/b?code=1 now', 'https://a/b?code=1');
    expect(redacted).toEqual(new Error('no app for https://a/b now'));
  });
});
