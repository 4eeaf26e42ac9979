import type { TapReport } from './activation_script';
import { ExternalHandOff, tapWindowMs } from './external_hand_off';
import type { ReportSender } from './page_reports';
import { FakePlatform, settle } from '../testing/fake_platform';

const tel = 'tel:+15551234';

function build() {
  jest.useFakeTimers();
  const platform = new FakePlatform();
  const questions: { message: string; answer: (open: boolean) => void }[] = [];
  const handOff = new ExternalHandOff({
    platform,
    confirm: ({ message }) => new Promise((answer) => questions.push({ message, answer })),
  });
  const later = (ms: number): void => {
    platform.clock.time += ms;
    jest.advanceTimersByTime(ms);
  };
  const tap = (href: string, sender: ReportSender = 'server', nonce = 'page'): void => {
    const reports: TapReport[] = [
      { kind: 'activation', nonce },
      { kind: 'link', nonce, href },
    ];
    for (const report of reports) handOff.handleReport(report, sender);
  };
  return { platform, handOff, questions, later, tap };
}

afterEach(() => jest.useRealTimers());

describe('a request and the report of its tap', () => {
  type Step = (app: ReturnType<typeof build>) => void;
  const request: Step = ({ handOff }) => handOff.request(tel);
  const wait =
    (ms: number): Step =>
    ({ later }) =>
      later(ms);
  const tap =
    (href = tel, sender: ReportSender = 'server'): Step =>
    (app) =>
      app.tap(href, sender);

  test.each<[string, boolean, Step[]]>([
    ['the request first, the tap soon after', true, [request, wait(200), tap()]],
    ['the tap first, the request soon after', true, [tap(), wait(tapWindowMs), request]],
    ['the tap too late', false, [request, wait(tapWindowMs + 1), tap()]],
    ['the request too late', false, [tap(), wait(tapWindowMs + 1), request]],
    ['a tap on another link', false, [tap('tel:+15550000'), request]],
    ['a tap reported by an unknown sender', false, [tap(tel, 'unknown'), request]],
    [
      'a click without a tap or key before it',
      false,
      [
        ({ handOff }) => handOff.handleReport({ kind: 'link', nonce: 'page', href: tel }, 'server'),
        request,
      ],
    ],
  ])('%s: opens at once: %s', async (_name, opens, steps) => {
    const app = build();
    for (const step of steps) step(app);
    await settle();
    expect(app.platform.urlLauncher.opened).toEqual(opens ? [tel] : []);
    app.later(tapWindowMs);
    await settle();
    expect(app.questions.map(({ message }) => message)).toEqual(
      opens ? [] : ['A tel: link to +15551234'],
    );
  });

  test('one tap opens one request, not a second one', async () => {
    const { handOff, questions, later, tap, platform } = build();
    tap(tel);
    handOff.request(tel);
    handOff.request(tel);
    later(tapWindowMs);
    await settle();
    expect(platform.urlLauncher.opened).toEqual([tel]);
    expect(questions).toHaveLength(1);
  });
});

describe('requests nobody tapped', () => {
  test('are asked about one at a time; Open opens', async () => {
    const { handOff, questions, later, platform } = build();
    handOff.request(tel);
    handOff.request('market://details?id=org.example');
    later(tapWindowMs);
    await settle();
    expect(questions).toHaveLength(1);

    questions[0]?.answer(true);
    await settle();
    expect(platform.urlLauncher.opened).toEqual([tel]);
    expect(questions.map(({ message }) => message)).toEqual([
      'A tel: link to +15551234',
      'A market: link to //details?id=org.example',
    ]);
  });

  test("after a Cancel the page's other ones are dropped, until another page starts", async () => {
    const { handOff, questions, later, platform } = build();
    handOff.request(tel);
    handOff.request('tel:+15550001');
    later(tapWindowMs);
    await settle();
    questions[0]?.answer(false);
    await settle();
    handOff.request('tel:+15550002');
    later(tapWindowMs);
    await settle();
    expect(questions).toHaveLength(1);
    expect(platform.devLog.messages).toEqual([
      'Dropped a tel: link that nobody tapped',
      'Dropped a tel: link that nobody tapped',
      'Dropped a tel: link that nobody tapped',
    ]);

    handOff.pageStarted();
    handOff.request(tel);
    later(tapWindowMs);
    await settle();
    expect(questions).toHaveLength(2);
    expect(platform.urlLauncher.opened).toEqual([]);
  });
});
