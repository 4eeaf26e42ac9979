import { onlyOnOrigins, pageCallScript, pushMessageJson, pushMessageScript } from './page_calls';
import type { PushMessage } from '../platform/push_message';

describe('pageCallScript', () => {
  test.each([
    ['plain text verbatim', 'abc.DEF-123_~', "f?.('abc.DEF-123_~')"],
    ['the empty text', '', "f?.('')"],
    ['a single quote', "it's", "f?.('it\\'s')"],
    ['a backslash', 'a\\b', "f?.('a\\\\b')"],
    ['a backslash before a quote', "\\'", "f?.('\\\\\\'')"],
    ['line breaks', 'a\nb\r\nc\u2028d\u2029e', "f?.('a\\nb\\r\\nc\\u2028d\\u2029e')"],
    [
      'double quotes, tabs, dollar signs and non-ASCII unchanged',
      '"\t${x}</script>ü😀',
      "f?.('\"\t${x}</script>ü😀')",
    ],
  ])('writes %s', (_case, text, script) => {
    expect(pageCallScript('f', text)).toBe(script);
  });

  test.each(["it's", 'a\\b', 'line\nbreak\r\u2028\u2029', "\\'\\n", 'ü"😀`${}'])(
    'evaluates to a string equal to %j',
    (text) => {
      const script = pageCallScript('receive', text);
      const received: string[] = [];
      new Function('receive', script)((value: string) => received.push(value));
      expect(received).toEqual([text]);
    },
  );

  test('skips the call when the page does not define the function', () => {
    expect(() => new Function('receive', pageCallScript('receive', 'x'))(undefined)).not.toThrow();
  });
});

const fullMessage: PushMessage = {
  senderId: 'sender',
  category: 'category',
  collapseKey: 'collapse',
  contentAvailable: true,
  data: { eventId: '42', note: 'a "quoted" ü\n' },
  from: '/topics/all',
  messageId: 'm1',
  messageType: 'type',
  mutableContent: true,
  notification: {
    title: 'Title',
    titleLocArgs: ['t1'],
    titleLocKey: 'tk',
    body: 'Body',
    bodyLocArgs: ['b1', 'b2'],
    bodyLocKey: 'bk',
    android: {
      channelId: 'channel',
      clickAction: 'click',
      color: '#ff0000',
      count: 3,
      imageUrl: 'https://img',
      link: 'https://link',
      priority: 2,
      smallIcon: 'icon',
      sound: 'default',
      ticker: 'ticker',
      tag: 'tag',
      visibility: -1,
    },
    apple: {
      badge: '1',
      subtitle: 'sub',
      subtitleLocArgs: ['s1'],
      subtitleLocKey: 'sk',
      imageUrl: 'https://apple-img',
      sound: { critical: true, name: 'bell', volume: 0.5 },
    },
    web: { analyticsLabel: 'label', image: 'https://web-img', link: 'https://web-link' },
  },
  sentTime: 1766145600000,
  threadId: 'thread',
  ttl: 2419200,
};

describe('pushMessageJson', () => {
  test('writes a full message compactly, every key in order', () => {
    expect(pushMessageJson(fullMessage)).toBe(
      '{"senderId":"sender","category":"category","collapseKey":"collapse","contentAvailable":true,' +
        '"data":{"eventId":"42","note":"a \\"quoted\\" ü\\n"},"from":"/topics/all","messageId":"m1",' +
        '"messageType":"type","mutableContent":true,"notification":{"title":"Title","titleLocArgs":["t1"],' +
        '"titleLocKey":"tk","body":"Body","bodyLocArgs":["b1","b2"],"bodyLocKey":"bk","android":{' +
        '"channelId":"channel","clickAction":"click","color":"#ff0000","count":3,"imageUrl":"https://img",' +
        '"link":"https://link","priority":2,"smallIcon":"icon","sound":"default","ticker":"ticker",' +
        '"tag":"tag","visibility":-1},"apple":{"badge":"1","subtitle":"sub","subtitleLocArgs":["s1"],' +
        '"subtitleLocKey":"sk","imageUrl":"https://apple-img","sound":{"critical":true,"name":"bell",' +
        '"volume":0.5}},"web":{"analyticsLabel":"label","image":"https://web-img","link":"https://web-link"}},' +
        '"sentTime":1766145600000,"threadId":"thread","ttl":2419200}',
    );
  });

  test('gives an empty message its defaults', () => {
    expect(pushMessageJson({})).toBe(
      '{"senderId":null,"category":null,"collapseKey":null,"contentAvailable":false,"data":{},' +
        '"from":null,"messageId":null,"messageType":null,"mutableContent":false,"notification":null,' +
        '"sentTime":null,"threadId":null,"ttl":null}',
    );
  });

  test('gives empty notification parts their defaults', () => {
    const json: unknown = JSON.parse(
      pushMessageJson({ data: null, notification: { android: {}, apple: { sound: {} }, web: {} } }),
    );
    expect(json).toMatchObject({ data: {} });
    expect((json as { notification: unknown }).notification).toStrictEqual({
      title: null,
      titleLocArgs: [],
      titleLocKey: null,
      body: null,
      bodyLocArgs: [],
      bodyLocKey: null,
      android: {
        channelId: null,
        clickAction: null,
        color: null,
        count: null,
        imageUrl: null,
        link: null,
        priority: 0,
        smallIcon: null,
        sound: null,
        ticker: null,
        tag: null,
        visibility: 0,
      },
      apple: {
        badge: null,
        subtitle: null,
        subtitleLocArgs: [],
        subtitleLocKey: null,
        imageUrl: null,
        sound: { critical: false, name: null, volume: 0 },
      },
      web: { analyticsLabel: null, image: null, link: null },
    });
  });

  test('writes a notification without its optional parts as nulls', () => {
    const json: unknown = JSON.parse(pushMessageJson({ notification: { body: 'b' } }));
    expect(json).toMatchObject({ notification: { android: null, apple: null, web: null } });
  });

  test.each([
    [null, null, 0, 0],
    [-2, -1, -2, -1],
    [1, 1, 1, 1],
    [-3, -2, 0, 0],
    [3, 2, 0, 0],
    [1.5, 0.5, 0, 0],
  ])(
    'priority %p and visibility %p are written as %p and %p',
    (priority, visibility, writtenPriority, writtenVisibility) => {
      const json: unknown = JSON.parse(
        pushMessageJson({ notification: { android: { priority, visibility } } }),
      );
      expect(json).toMatchObject({
        notification: { android: { priority: writtenPriority, visibility: writtenVisibility } },
      });
    },
  );

  test('keeps the data entries in their order, whatever their names', () => {
    const data = JSON.parse('{"z":"1","__proto__":"2","a":"3"}') as Record<string, string>;
    expect(pushMessageJson({ data })).toContain('"data":{"z":"1","__proto__":"2","a":"3"}');
  });
});

describe('pushMessageScript', () => {
  const received = (script: string): unknown[] => {
    const calls: unknown[] = [];
    new Function('handleNativeNotification', script)((value: unknown) => calls.push(value));
    return calls;
  };

  test('hands the page the message its JSON text describes', () => {
    expect(received(pushMessageScript(fullMessage))).toEqual([
      JSON.parse(pushMessageJson(fullMessage)),
    ]);
  });

  test('every data key arrives as a key, and every text intact', () => {
    const data = JSON.parse(
      '{"__proto__":"x","eventId":"1","t":"a\u2028b\u2029c</script>\'\\\\n\ud800"}',
    ) as Record<string, string>;
    const [message] = received(pushMessageScript({ data })) as [{ data: object }];
    expect(Object.getPrototypeOf(message.data)).toBe(Object.prototype);
    expect(Object.keys(message.data)).toEqual(['__proto__', 'eventId', 't']);
    expect(Object.entries(message.data)).toEqual(Object.entries(data));
  });
});

describe('onlyOnOrigins', () => {
  const guard = (test: string) => `if(window.origin===location.origin&&(${test})){f?.('x')}`;

  test.each([
    [['https://s.example'], guard("location.origin==='https://s.example'")],
    [
      ['http://s.example', 'https://s.example'],
      guard("location.origin==='http://s.example'||location.origin==='https://s.example'"),
    ],
    [["https://a'b"], guard("location.origin==='https://a\\'b'")],
    [[], ''],
  ])('%j', (origins, expected) => {
    expect(onlyOnOrigins("f?.('x')", origins)).toBe(expected);
  });

  // A document served with "Content-Security-Policy: sandbox" keeps its address's
  // location.origin, while its own origin is opaque.
  test.each([
    ['the server page', 'https://s.example', 'https://s.example', true],
    ['a sandboxed document of the server', 'https://s.example', 'null', false],
    ['a page of another origin', 'https://o.example', 'https://o.example', false],
  ])(
    '%s (location.origin %s, own origin %s) runs the call: %s',
    (_name, locationOrigin, ownOrigin, runs) => {
      const calls: string[] = [];
      const script = onlyOnOrigins("f?.('x')", ['https://s.example']);
      new Function('window', 'location', 'f', script)(
        { origin: ownOrigin },
        { origin: locationOrigin },
        (text: string) => calls.push(text),
      );
      expect(calls).toEqual(runs ? ['x'] : []);
    },
  );
});
