import { decodeUtf8 } from '../core/utf8';

// The error that React Native's Linking.openURL rejects with on Android when no app takes the
// address. IntentModule.openURL quotes the URL and the message of the
// ActivityNotFoundException it caught, which prints the intent: its data as Uri.toSafeString
// writes it, cut after the host for http(s) and otherwise the scheme-specific part
// decoded by Uri.decode (UriCodec.decode without throwing: a broken escape and bytes that are not
// UTF-8 become U+FFFD), without the fragment. PromiseImpl.reject and JavaTurboModule's
// createRejectionError copy code, name, userInfo and the native stack onto the Error.
export function linkingError(url: string): Error {
  const colon = url.indexOf(':');
  const scheme = url.slice(0, colon).toLowerCase();
  let data: string;
  if (scheme === 'http' || scheme === 'https') {
    data = `${scheme}://${new URL(url).host}/...`;
  } else {
    const hash = url.indexOf('#');
    data = `${scheme}:${androidDecode(url.slice(colon + 1, hash < 0 ? url.length : hash))}`;
  }
  const intent = `Intent { act=android.intent.action.VIEW dat=${data} flg=0x10000000 }`;
  const error = new Error(`Could not open URL '${url}': No Activity found to handle ${intent}`);
  return Object.assign(error, {
    code: 'EUNSPECIFIED',
    name: 'com.facebook.react.bridge.JSApplicationIllegalArgumentException',
    userInfo: null,
    nativeStackAndroid: [],
  });
}

function androidDecode(text: string): string {
  return text.replace(/(?:%[\da-f]{2})+|%.{0,2}/gi, (run) =>
    run.length < 3 || !/^%[\da-f]{2}/i.test(run)
      ? '\ufffd'
      : decodeUtf8(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))),
  );
}
