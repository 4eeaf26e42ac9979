// The script texts that call into the page, and the JSON form of a push message they carry.
import type {
  AndroidNotification,
  AppleNotification,
  PushMessage,
  PushNotification,
  WebNotification,
} from '../platform/push_message';

// The characters that cannot stand for themselves in a single-quoted literal: the backslash,
// the quote and JavaScript's four line terminators.
const literalEscapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

function singleQuotedLiteral(text: string): string {
  return `'${text.replace(/[\\'\n\r\u2028\u2029]/g, (character) => literalEscapes[character] ?? character)}'`;
}

/** `name?.('text')`: skipped by the page when it does not define the function. */
export function pageCallScript(functionName: string, text: string): string {
  return `${functionName}?.(${singleQuotedLiteral(text)})`;
}

/**
 * Runs `script` only while the page shown is on one of `origins`. The page checks it as the
 * script runs, so no redirect can come between the check and the call, and a page cannot
 * forge `location.origin`; comparisons only, so no page-defined function takes part.
 * `location.origin` is the address's origin: a document served with `Content-Security-Policy:
 * sandbox` (an upload) has an opaque origin of its own, which `window.origin` gives as "null".
 * `window` and `location` cannot be shadowed by a page's globals; `window.origin` can be
 * replaced by the document's own scripts, so this only keeps out documents that run none.
 */
export function onlyOnOrigins(script: string, origins: readonly string[]): string {
  const test = origins.map((origin) => `location.origin===${singleQuotedLiteral(origin)}`);
  return test.length === 0
    ? ''
    : `if(window.origin===location.origin&&(${test.join('||')})){${script}}`;
}

function oneOf(value: number | null | undefined, allowed: readonly number[]): number {
  return value !== null && value !== undefined && allowed.includes(value) ? value : 0;
}

function androidJson(android: AndroidNotification) {
  return {
    channelId: android.channelId ?? null,
    clickAction: android.clickAction ?? null,
    color: android.color ?? null,
    count: android.count ?? null,
    imageUrl: android.imageUrl ?? null,
    link: android.link ?? null,
    priority: oneOf(android.priority, [-2, -1, 0, 1, 2]),
    smallIcon: android.smallIcon ?? null,
    sound: android.sound ?? null,
    ticker: android.ticker ?? null,
    tag: android.tag ?? null,
    visibility: oneOf(android.visibility, [-1, 0, 1]),
  };
}

function appleJson(apple: AppleNotification) {
  const sound = apple.sound;
  return {
    badge: apple.badge ?? null,
    subtitle: apple.subtitle ?? null,
    subtitleLocArgs: [...(apple.subtitleLocArgs ?? [])],
    subtitleLocKey: apple.subtitleLocKey ?? null,
    imageUrl: apple.imageUrl ?? null,
    sound:
      sound === null || sound === undefined
        ? null
        : {
            critical: sound.critical ?? false,
            name: sound.name ?? null,
            volume: sound.volume ?? 0,
          },
  };
}

function webJson(web: WebNotification) {
  return {
    analyticsLabel: web.analyticsLabel ?? null,
    image: web.image ?? null,
    link: web.link ?? null,
  };
}

function notificationJson(notification: PushNotification) {
  const { android, apple, web } = notification;
  return {
    title: notification.title ?? null,
    titleLocArgs: [...(notification.titleLocArgs ?? [])],
    titleLocKey: notification.titleLocKey ?? null,
    body: notification.body ?? null,
    bodyLocArgs: [...(notification.bodyLocArgs ?? [])],
    bodyLocKey: notification.bodyLocKey ?? null,
    android: android === null || android === undefined ? null : androidJson(android),
    apple: apple === null || apple === undefined ? null : appleJson(apple),
    web: web === null || web === undefined ? null : webJson(web),
  };
}

/** Compact JSON with every key present, in the order the page reads them. */
export function pushMessageJson(message: PushMessage): string {
  const notification = message.notification;
  return JSON.stringify({
    senderId: message.senderId ?? null,
    category: message.category ?? null,
    collapseKey: message.collapseKey ?? null,
    contentAvailable: message.contentAvailable ?? false,
    // Defined entry by entry: an assignment would turn a "__proto__" key into a prototype.
    data: Object.fromEntries(Object.entries(message.data ?? {})),
    from: message.from ?? null,
    messageId: message.messageId ?? null,
    messageType: message.messageType ?? null,
    mutableContent: message.mutableContent ?? false,
    notification:
      notification === null || notification === undefined ? null : notificationJson(notification),
    sentTime: message.sentTime ?? null,
    threadId: message.threadId ?? null,
    ttl: message.ttl ?? null,
  });
}

/**
 * The message handed to the page's `handleNativeNotification` as `JSON.parse` of its JSON text:
 * in an object literal, a data key "__proto__" would set the prototype instead of a key.
 */
export function pushMessageScript(message: PushMessage): string {
  return `handleNativeNotification?.(JSON.parse(${singleQuotedLiteral(pushMessageJson(message))}))`;
}
