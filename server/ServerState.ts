import { BoundedLog } from "./BoundedLog.ts";
import { ClientLogs } from "./ClientLogs.ts";
import { FaultSwitches } from "./FaultSwitches.ts";
import { MailAlerts } from "./MailAlerts.ts";
import { MailBox } from "./MailBox.ts";
import type { ShapeBounds } from "./memoryWeight.ts";
import type { ServerOptions } from "./ServerOptions.ts";
import { Sessions } from "./Sessions.ts";
import type { SettingsVariant } from "./settingsVariants.ts";

/** An error report as the troubleshooting handler received it. */
export interface ErrorReport {
  /** The address path it was posted to: the base path's handler or the one beside a page. */
  path: string;
  query: Record<string, string>;
  /** The form fields of the body (msg, file, lineno, colno, errorMessage, errorStack, agent, width, height...). */
  form: Record<string, string>;
  receivedAt: string;
}

/** One request as the test-mode log keeps it. */
export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  time: string;
}

/** The rights the server grants on one issue ("kind=context"). */
export interface IssueRights {
  accessDenied: boolean;
  /** The PDFs readers may have: of the whole issue, of a section, of a page. All of them when absent. */
  pdf?: PdfRights;
  /** The issue's time stamp, ISO with "Z". */
  timestamp?: string;
}

/** Which PDFs of an issue its readers may have. */
export interface PdfRights {
  file: boolean;
  section: boolean;
  page: boolean;
}

/** A request body as a handler of the periphery received it (annotations, tracking), for tests to read. */
export interface ReceivedRequest {
  /** The handler's file name ("annotate.ashx"). */
  handler: string;
  query: Record<string, string>;
  /** The body as parsed: JSON, form fields, or the text as sent. */
  body: unknown;
  receivedAt: string;
}

/** One request to the page-analytics collection endpoints, with its hits as parameter records. */
export interface AnalyticsRequest {
  endpoint: "collect" | "batch";
  contentType: string;
  hits: Record<string, string>[];
  receivedAt: string;
}

/*
 * What every bound of the state below comes to in memory, at most, all stores full at once:
 *   annotations of all readers     64 MiB (counted as memory: `ALL_ANNOTATIONS_SIZE`)
 *   keyword alerts                 ~70 MiB (1,000 lists × 50 alerts × 600 characters, as UTF-16, with objects)
 *   analytics hits                 ~8 MiB (4 MiB of JSON in all)
 *   error reports                  ~8 MiB (4 MiB of JSON)
 *   recorded mails                 ~2 MiB (1 MiB)
 *   sessions                       0.2 MiB (1,000 of some 200 bytes)
 *   test mode only: request log and received bodies, ~32 MiB (8 MiB of JSON each)
 * some 185 MiB in all beside the edition's own caches, well inside the heap a Node server is given (2 GiB and
 * more on a 64-bit machine) beside the some 700 MiB a warm sample server takes. A search in flight holds at
 * most some 15 MiB besides (`SEARCH_LIMITS.finds`) and its answer's 4 MiB.
 */

/**
 * Analytics requests kept per client, oldest dropped first, within a count and a size (as JSON), and in all:
 * a flood from one client pushes out only its own hits, and hits from many clients push out the largest
 * client's first (see `ClientLogs`). In all, 4 MiB of JSON: some 8 MiB of memory.
 */
export const ANALYTICS_PER_CLIENT = { count: 200, size: 64 * 1024 };
export const ANALYTICS_IN_ALL = { count: 64 * 200, size: 64 * 64 * 1024 };

/** One annotation as the sample server keeps it: the record the reader sent, with the server's id. */
export type AnnotationRecord = Record<string, unknown> & { id: string };

/** Oldest entries go first once a test-mode log holds this many, or this much (as JSON). */
const REQUEST_LOG_LIMIT = 5000;
export const REQUEST_LOG_SIZE = 8 * 1024 * 1024;
/** Error reports kept, oldest dropped first: a page in an error loop must not fill the server's memory. */
export const REPORT_LIMIT = 500;
export const REPORT_LOG_SIZE = 4 * 1024 * 1024;
/**
 * One annotation record: its JSON text in UTF-8 bytes, and its shape (a reader's client sends some 50 values
 * at most 4 deep). Its memory is then at most 256 × 160 (objects, arrays and their entries) + 2 × 16 KiB
 * (characters) = 72 KiB, whatever its shape.
 */
export const ANNOTATION_SIZE = 16 * 1024;
export const ANNOTATION_SHAPE: ShapeBounds = { nodes: 256, depth: 8 };
/**
 * The memory (as `memoryWeight` counts it, an upper bound) one reader's annotations together may take, and
 * all readers' together: 64 readers at their full room, some 250 of a client's records each. Past the bound
 * in all, the annotations of readers no longer signed in go, idle longest first; a signed-in reader's are
 * never dropped for room: a change that finds none is refused.
 */
export const ANNOTATIONS_SIZE = 1024 * 1024;
export const ALL_ANNOTATIONS_SIZE = 64 * 1024 * 1024;
/**
 * How long a sign-in lasts (ms), how many sessions one client keeps and how many are kept in all (see
 * `Sessions` for which go past a bound). A session is a credential and a reader id of the server's own,
 * some 200 bytes: the count bounds their memory to 0.2 MiB.
 */
export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;
export const SESSIONS_PER_CLIENT = 20;
export const SESSION_LIMIT = 1000;

/** One reader's annotations: by upper-cased issue location, with their memory (as `memoryWeight` counts it). */
export interface ReaderAnnotations {
  issues: Map<string, AnnotationRecord[]>;
  size: number;
}

/** The state every handler shares: the options, what tests observe and what tests switch. */
export class ServerState {
  readonly options: ServerOptions;
  readonly reports = new BoundedLog<ErrorReport>(REPORT_LIMIT, REPORT_LOG_SIZE);
  /** Every request, in test mode only. */
  readonly requests = new BoundedLog<RequestLogEntry>(REQUEST_LOG_LIMIT, REQUEST_LOG_SIZE);
  readonly faults = new FaultSwitches();
  settingsVariant: SettingsVariant = { name: "default" };
  /** Rights set by tests, by upper-cased issue location; issues not listed are open. */
  readonly rights = new Map<string, IssueRights>();
  /** What periphery handlers accepted, in test mode only. */
  readonly received = new BoundedLog<ReceivedRequest>(REQUEST_LOG_LIMIT, REQUEST_LOG_SIZE);
  /** What the analytics endpoints received, oldest first. */
  readonly analytics = new ClientLogs<AnalyticsRequest>(ANALYTICS_PER_CLIENT, ANALYTICS_IN_ALL);
  /** Each reader's annotations, by reader, the one changed longest ago first. */
  readonly annotations = new Map<string, ReaderAnnotations>();
  /** The memory all readers' annotations take together. */
  annotationsSize = 0;
  /** How often each article was opened, by upper-cased issue location and article id. */
  readonly openedArticles = new Map<string, Map<string, number>>();
  /** The signed-in sessions. */
  readonly sessions = new Sessions(SESSIONS_PER_CLIENT, SESSION_LIMIT, SESSION_LIFETIME_MS);
  /** The readers' keyword alerts; past their bound in all, those of readers no longer signed in go first. */
  readonly mailAlerts = new MailAlerts((reader) => this.sessions.isSignedIn(reader));
  /** Issues an editor has approved for publication, by upper-cased location; only the edition's own issues. */
  readonly approved = new Set<string>();
  /** The mails the mail handler recorded (it sends none). */
  readonly mails = new MailBox();
  /** The last server id handed to an annotation. */
  annotationCounter = 0;

  constructor(options: ServerOptions) {
    this.options = options;
  }

  logRequest(entry: RequestLogEntry): void {
    if (this.options.testMode) this.requests.add(entry);
  }

  /** Keeps what a periphery handler accepted, for tests: in test mode only, within the request log's bounds. */
  receive(handler: string, query: Record<string, string>, body: unknown): void {
    if (this.options.testMode)
      this.received.add({ handler, query, body, receivedAt: new Date().toISOString() });
  }

  recordAnalytics(request: AnalyticsRequest, client: string): void {
    this.analytics.add(client, request);
  }

  addReport(report: ErrorReport): void {
    this.reports.add(report);
  }

  /**
   * Whether all readers' annotations have room for `size` more: past the bound, the annotations of readers no
   * longer signed in go, changed longest ago first, until they have.
   */
  roomForAnnotations(size: number): boolean {
    for (const [reader, notes] of this.annotations) {
      if (this.annotationsSize + size <= ALL_ANNOTATIONS_SIZE) break;
      if (this.sessions.isSignedIn(reader)) continue;
      this.annotations.delete(reader);
      this.annotationsSize -= notes.size;
    }
    return this.annotationsSize + size <= ALL_ANNOTATIONS_SIZE;
  }

  /** Back to the state of a fresh server (the test controls' reset). */
  reset(): void {
    this.reports.clear();
    this.requests.clear();
    this.faults.clear();
    this.settingsVariant = { name: "default" };
    this.rights.clear();
    this.received.clear();
    this.analytics.clear();
    this.annotations.clear();
    this.annotationsSize = 0;
    this.openedArticles.clear();
    this.mails.clear();
    this.annotationCounter = 0;
    this.mailAlerts.clear();
    this.approved.clear();
    this.sessions.clear();
  }
}
