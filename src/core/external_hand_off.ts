// Links to other apps that the page's navigations ask for. The web view offers a frame's
// navigations on other schemes as if they were the page's, and names neither the frame nor a
// tap: such a link opens at once only when the user tapped it in the server's page, as the page
// script reports, and otherwise only when the user says so in a dialog.
import type { TapReport } from './activation_script';
import type { Confirmation } from './confirmations';
import { launchFailure } from './log_redaction';
import type { ReportSender } from './page_reports';
import { schemeOf } from './uri';
import type { Platform } from '../platform/types';

/**
 * How far apart a request and the report of the tap that caused it may come, in either order.
 * On a phone the request comes first: the web view sends it at once, while the library posts a
 * page message to the UI thread's queue (RNCWebView.onMessage) behind the request's wait.
 */
export const tapWindowMs = 1000;

/** The longest target a dialog quotes. */
const shownTarget = 300;

export interface ExternalHandOffDependencies {
  readonly platform: Pick<Platform, 'urlLauncher' | 'devLog' | 'clock'>;
  /** Asks the user; resolves true when the user agrees. */
  readonly confirm: (confirmation: Confirmation) => Promise<boolean>;
}

interface Request {
  readonly url: string;
  readonly time: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** The dialog for a link that nobody tapped, naming its scheme and target. */
function handOffQuestion(url: string): Confirmation {
  const scheme = schemeOf(url);
  const target = url.slice(scheme.length + 1);
  const shown = target.length > shownTarget ? `${target.slice(0, shownTarget)}…` : target;
  return {
    title: 'Open in another app?',
    message: `A ${scheme}: link to ${shown}`,
    confirmLabel: 'Open',
  };
}

export class ExternalHandOff {
  /** Requests whose tap has not been reported, for as long as it may still come. */
  private readonly waiting: Request[] = [];
  /** Taps on links whose request has not come yet. */
  private taps: { readonly href: string; readonly time: number }[] = [];
  /** The last activation of each recent document, by its script's nonce. */
  private readonly activations = new Map<string, number>();
  /** Requests nobody tapped, to be asked about one after another. */
  private readonly untapped: string[] = [];
  private asking = false;
  /** The user declined a link of the page shown: its other untapped links are dropped. */
  private declined = false;

  constructor(private readonly dependencies: ExternalHandOffDependencies) {}

  /** Hands the address to another app; a failure is logged without the address. */
  open(url: string): void {
    const { urlLauncher, devLog } = this.dependencies.platform;
    urlLauncher.openExternal(url).catch((error: unknown) => {
      devLog.log('Failed to launch url', launchFailure(error, url));
    });
  }

  /** A navigation to a link of another app, which the request handler has prevented. */
  request(url: string): void {
    const now = this.now();
    const tap = this.taps.findIndex((candidate) => candidate.href === url);
    if (tap !== -1) {
      this.taps.splice(tap, 1);
      this.open(url);
      return;
    }
    const request: Request = {
      url,
      time: now,
      timer: setTimeout(() => this.tapNeverCame(request), tapWindowMs),
    };
    this.waiting.push(request);
  }

  /** The page script's reports. */
  handleReport = (report: TapReport, sender: ReportSender): void => {
    // The fallback bridge names no sender: the report could be any frame's.
    if (sender !== 'server') return;
    const now = this.now();
    if (report.kind === 'activation') {
      this.activations.set(report.nonce, now);
      return;
    }
    // A click follows a tap or a key of the same document.
    const activated = this.activations.get(report.nonce);
    if (activated === undefined || now - activated > tapWindowMs) return;
    const index = this.waiting.findIndex(
      (request) => request.url === report.href && now - request.time <= tapWindowMs,
    );
    const [request] = index === -1 ? [] : this.waiting.splice(index, 1);
    if (request !== undefined) {
      clearTimeout(request.timer);
      this.open(request.url);
      return;
    }
    this.taps.push({ href: report.href, time: now });
  };

  /** A new page is shown: its links are asked about again. */
  pageStarted = (): void => {
    this.declined = false;
  };

  private tapNeverCame(request: Request): void {
    this.waiting.splice(this.waiting.indexOf(request), 1);
    if (this.declined) {
      this.dropped(request.url);
      return;
    }
    this.untapped.push(request.url);
    void this.askNext();
  }

  private async askNext(): Promise<void> {
    if (this.asking) return;
    const url = this.untapped.shift();
    if (url === undefined) return;
    this.asking = true;
    let agreed = false;
    try {
      agreed = await this.dependencies.confirm(handOffQuestion(url));
    } finally {
      this.asking = false;
    }
    if (agreed) {
      this.open(url);
    } else {
      this.declined = true;
      this.dropped(url);
      for (const other of this.untapped.splice(0)) this.dropped(other);
    }
    void this.askNext();
  }

  private dropped(url: string): void {
    this.dependencies.platform.devLog.log(`Dropped a ${schemeOf(url)}: link that nobody tapped`);
  }

  /** The clock's time, after forgetting what is too old to match. */
  private now(): number {
    const now = this.dependencies.platform.clock.now();
    this.taps = this.taps.filter((tap) => now - tap.time <= tapWindowMs);
    for (const [nonce, time] of this.activations) {
      if (now - time > tapWindowMs) this.activations.delete(nonce);
    }
    return now;
  }
}
