import { randomBytes } from "node:crypto";
import { BoundedLog } from "./BoundedLog.ts";
import { ClientLogs } from "./ClientLogs.ts";
import { FaultSwitches } from "./FaultSwitches.ts";
import { MailAlerts } from "./MailAlerts.ts";
import { MailBox } from "./MailBox.ts";
import { OwnedKeys } from "./OwnedKeys.ts";
import type { ServerOptions } from "./ServerOptions.ts";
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

/**
 * Analytics requests kept per client, oldest dropped first, within a count and a size (as JSON), and the
 * clients kept: a flood from one client pushes out only its own hits.
 */
export const ANALYTICS_PER_CLIENT = 200;
export const ANALYTICS_CLIENT_SIZE = 64 * 1024;
export const ANALYTICS_CLIENTS = 64;

/** One annotation as the sample server keeps it: the record the reader sent, with the server's id. */
export type AnnotationRecord = Record<string, unknown> & { id: string };

/** Oldest entries go first once a test-mode log holds this many, or this much (as JSON). */
const REQUEST_LOG_LIMIT = 5000;
export const REQUEST_LOG_SIZE = 8 * 1024 * 1024;
/** Error reports kept, oldest dropped first: a page in an error loop must not fill the server's memory. */
export const REPORT_LIMIT = 500;
export const REPORT_LOG_SIZE = 4 * 1024 * 1024;
/** The largest annotation record kept (as JSON), and the size one reader's annotations together may take. */
export const ANNOTATION_SIZE = 16 * 1024;
export const ANNOTATIONS_SIZE = 256 * 1024;
/**
 * How long a sign-in lasts (ms), how many sessions one client keeps and how many are kept in all; past a
 * bound the oldest session of the client holding the most goes, so one client's sign-ins never push out
 * another's. A session is a credential and a reader id of the server's own, so the count bounds their size.
 */
export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;
export const SESSIONS_PER_CLIENT = 20;
export const SESSION_LIMIT = 1000;

/** One signed-in reader's annotations: by upper-cased issue location, with their size (as JSON). */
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
  readonly analytics = new ClientLogs<AnalyticsRequest>(
    ANALYTICS_PER_CLIENT,
    ANALYTICS_CLIENT_SIZE,
    ANALYTICS_CLIENTS,
  );
  /** Each signed-in reader's annotations, by reader; they go with the reader's session. */
  readonly annotations = new Map<string, ReaderAnnotations>();
  /** How often each article was opened, by upper-cased issue location and article id. */
  readonly openedArticles = new Map<string, Map<string, number>>();
  /** The readers' keyword alerts. */
  readonly mailAlerts = new MailAlerts();
  /** Issues an editor has approved for publication, by upper-cased location; only the edition's own issues. */
  readonly approved = new Set<string>();
  /** The mails the mail handler recorded (it sends none). */
  readonly mails = new MailBox();
  /** The last server id handed to an annotation. */
  annotationCounter = 0;
  /** Session credentials handed out by the login handler, oldest first, with the reader and the expiry. */
  readonly #sessions = new Map<string, { readerId: string; expiresAt: number }>();
  /** The session credentials by the client that signed in. */
  readonly #sessionClients = new OwnedKeys<string>(SESSIONS_PER_CLIENT, SESSION_LIMIT);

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
   * Starts a session for the reader signed in by the client and gives its credential; past the bounds the
   * oldest session of that client goes (of the client holding the most, past the bound in all).
   */
  openSession(readerId: string, client: string): string {
    const credential = randomBytes(24).toString("base64url");
    this.#sessions.set(credential, { readerId, expiresAt: Date.now() + SESSION_LIFETIME_MS });
    for (const gone of this.#sessionClients.add(client, credential)) this.#endSession(gone);
    return credential;
  }

  /** Ends a session; its reader's own data goes with it, since no later sign-in is that reader again. */
  #endSession(credential: string): void {
    const session = this.#sessions.get(credential);
    this.#sessions.delete(credential);
    this.#sessionClients.delete(credential);
    if (!session) return;
    this.annotations.delete(session.readerId);
    this.mailAlerts.forget(session.readerId);
  }

  /** The reader of a session credential; undefined for an unknown, expired or missing one. */
  sessionReader(credential: string | undefined): string | undefined {
    if (credential === undefined) return undefined;
    const session = this.#sessions.get(credential);
    if (!session) return undefined;
    if (session.expiresAt > Date.now()) return session.readerId;
    this.#endSession(credential);
    return undefined;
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
    this.openedArticles.clear();
    this.mails.clear();
    this.annotationCounter = 0;
    this.mailAlerts.clear();
    this.approved.clear();
    this.#sessions.clear();
    this.#sessionClients.clear();
  }
}
