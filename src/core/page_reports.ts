// Reports of the app's own script in the page: one text on the library's bridge, the prefix and
// a JSON object `{ nonce, kind, ...fields }`. Parsed here into one type per kind and handed to
// the concern of that kind; anything malformed is dropped.
import { activationReaders, type TapReport } from './activation_script';
import { type Fields, reportPrefix } from './page_script';
import type { ChannelMessage } from '../platform/types';

/** The page has painted nothing worth seeing, or, after such a report, has painted after all. */
export type StartReport =
  | {
      readonly kind: 'start';
      readonly nonce: string;
      readonly started: false;
      /** "error": a script of the page's origin threw while nothing was painted. */
      readonly cause: 'quiet' | 'error';
      readonly userAgent: string;
    }
  | { readonly kind: 'start'; readonly nonce: string; readonly started: true };

/** Every report the script sends: a kind is a member here and a reader below. */
export type PageReport = StartReport | TapReport;

export type ReportKind = PageReport['kind'];

/** What each kind's fields must be; null for anything else. */
const readers: {
  readonly [K in ReportKind]: (fields: Fields, nonce: string) => PageReport | null;
} = {
  start(fields, nonce) {
    if (fields['started'] === true) return { kind: 'start', nonce, started: true };
    const { started, cause, userAgent } = fields;
    if (started !== false || typeof userAgent !== 'string') return null;
    if (cause !== 'quiet' && cause !== 'error') return null;
    return { kind: 'start', nonce, started, cause, userAgent };
  },
  ...activationReaders,
};

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKind(kind: unknown): kind is ReportKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(readers, kind);
}

/** The report a text holds, or null when it is none or malformed. */
export function parsePageReport(text: string): PageReport | null {
  if (!text.startsWith(reportPrefix)) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(text.slice(reportPrefix.length));
  } catch {
    return null;
  }
  if (!isFields(fields)) return null;
  const { kind, nonce } = fields;
  if (!isKind(kind) || typeof nonce !== 'string' || nonce === '') return null;
  return readers[kind](fields, nonce);
}

/**
 * Who sent a report: a page of the server, or a sender the web view cannot name (its fallback
 * bridge), for whom a report may never grant more than a page of no origin gets.
 */
export type ReportSender = 'server' | 'unknown';

export type ReportHandlers = {
  readonly [K in ReportKind]: (
    report: Extract<PageReport, { kind: K }>,
    sender: ReportSender,
  ) => void;
};

export interface PageReportsDependencies {
  readonly origins: () => readonly string[];
  readonly handlers: ReportHandlers;
}

export class PageReports {
  constructor(private readonly dependencies: PageReportsDependencies) {}

  /**
   * Hands a report to its kind's handler; true when the message was meant as a report, which
   * then goes nowhere else (also when it is malformed or from another origin, and dropped).
   */
  route(message: ChannelMessage): boolean {
    if (!message.text.startsWith(reportPrefix)) return false;
    const report = parsePageReport(message.text);
    if (report === null) return true;
    let sender: ReportSender;
    if (message.origin === null) sender = 'unknown';
    else if (this.dependencies.origins().includes(message.origin)) sender = 'server';
    else return true;
    const handle = this.dependencies.handlers[report.kind] as (
      report: PageReport,
      sender: ReportSender,
    ) => void;
    handle(report, sender);
    return true;
  }
}
