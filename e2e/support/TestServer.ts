import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../../server/app.ts";
import { BASE_APP_PATH, HOST_PAGE } from "../../server/deployment.ts";
import type { Fault } from "../../server/FaultSwitches.ts";
import type { RecordedMail } from "../../server/MailBox.ts";
import type {
  AnalyticsRequest,
  ErrorReport,
  IssueRights,
  ReceivedRequest,
  RequestLogEntry,
} from "../../server/ServerState.ts";
import type { SettingsVariantName } from "../../server/settingsVariants.ts";
import { AWAITING_APPROVAL, approveAwaitingIssue } from "../../server/testApp.ts";

const REPO_ROOT = resolve(import.meta.dirname, "../..");

/**
 * A running sample edition server, in this process on a free port of 127.0.0.1, with helpers over its
 * `/__test/` controls. The helpers go through HTTP, as the page's own requests do.
 */
export class TestServer {
  readonly #app: FastifyInstance;
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The base application address, origin + "/Tesmo/EBZ/Ravenmoor/". */
  readonly baseUrl: string;
  /** The host page, baseUrl + "Default.aspx". */
  readonly appUrl: string;
  /** The folder of the build it serves. */
  readonly staticDir: string;

  constructor(app: FastifyInstance, origin: string, staticDir: string) {
    this.#app = app;
    this.origin = origin;
    this.staticDir = staticDir;
    this.baseUrl = `${origin}${BASE_APP_PATH}`;
    this.appUrl = `${this.baseUrl}${HOST_PAGE}`;
  }

  /** An absolute address: a path starting with "/" is taken from the origin, any other from the base path. */
  url(path: string): string {
    return path.startsWith("/") ? `${this.origin}${path}` : `${this.baseUrl}${path}`;
  }

  async #control(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}/__test/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
    });
    if (!response.ok)
      throw new Error(`${method} /__test/${path}: ${response.status} ${await response.text()}`);
    return response.status === 204 ? undefined : response.json();
  }

  /** The settings answer from now on: a variant name or "delay=<ms>". */
  async setSettingsVariant(variant: SettingsVariantName | `delay=${number}`): Promise<void> {
    await this.#control("POST", `settings?variant=${encodeURIComponent(variant)}`);
  }

  /** Adds a fault switch; several may stand, the first that matches a request applies. */
  async setFault(fault: Fault): Promise<void> {
    await this.#control("POST", "fault", fault);
  }

  async clearFaults(): Promise<void> {
    await this.#control("DELETE", "fault");
  }

  /** The rights answer for one issue location (matched case-insensitively). */
  async setRights(href: string, rights: Partial<IssueRights>): Promise<void> {
    await this.#control("POST", "rights", { href, ...rights });
  }

  /** What the periphery handlers received (annotations, tracking), oldest first; optionally of one handler. */
  async received(handler?: string): Promise<ReceivedRequest[]> {
    const query = handler === undefined ? "" : `?handler=${encodeURIComponent(handler)}`;
    return (await this.#control("GET", `received${query}`)) as ReceivedRequest[];
  }

  /** The mails the mail handler recorded (it relays none), oldest first. */
  async mails(): Promise<RecordedMail[]> {
    return (await this.#control("GET", "mail")) as RecordedMail[];
  }

  /** What the page-analytics endpoints received, oldest first. */
  async analytics(): Promise<AnalyticsRequest[]> {
    return (await this.#control("GET", "analytics")) as AnalyticsRequest[];
  }

  /** The error reports received, oldest first. */
  async reports(): Promise<ErrorReport[]> {
    return (await this.#control("GET", "reports")) as ErrorReport[];
  }

  async clearReports(): Promise<void> {
    await this.#control("DELETE", "reports");
  }

  /** The requests received (test controls left out), oldest first; optionally only paths containing `pathPart`. */
  async requests(pathPart?: string): Promise<RequestLogEntry[]> {
    const all = (await this.#control("GET", "requests")) as RequestLogEntry[];
    return pathPart === undefined ? all : all.filter((entry) => entry.path.includes(pathPart));
  }

  async clearRequests(): Promise<void> {
    await this.#control("DELETE", "requests");
  }

  /**
   * Back to a fresh server: default settings, no faults, no reports, empty log, no sessions; the sample issue
   * awaiting approval stays approved.
   */
  async reset(): Promise<void> {
    await this.#control("POST", "reset");
    approveAwaitingIssue(this.#app);
  }

  /** The sample issue awaiting approval waits again, as on a fresh server outside the tests, until the next reset. */
  withdrawApproval(): void {
    this.#app.editionState.approved.delete(AWAITING_APPROVAL);
  }

  close(): Promise<void> {
    return this.#app.close();
  }
}

export interface StartServerOptions extends Partial<ServerOptions> {
  /** Relative to the repository; default `E2E_STATIC_DIR` when set, else "dist-e2e". */
  staticDir?: string;
  /** The port to listen on; a free one unless given (a server started again where a stopped one stood). */
  port?: number;
}

/**
 * Starts the server in test mode on the e2e build, unless told otherwise, with the sample issue awaiting
 * approval approved.
 */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  const staticDir = resolve(REPO_ROOT, options.staticDir ?? process.env.E2E_STATIC_DIR ?? "dist-e2e");
  if (!existsSync(resolve(staticDir, "index.html"))) {
    throw new Error(
      `No build in ${staticDir}: run "npx vite build --mode e2e" first (npm run test:e2e does)`,
    );
  }
  const { port = 0, ...serverOptions } = options;
  const app = buildServer({ testMode: true, ...serverOptions, staticDir });
  await app.listen({ port, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("the server has no TCP address");
  // The product page's tests read the sample issue awaiting approval as any reader does.
  approveAwaitingIssue(app);
  return new TestServer(app, `http://127.0.0.1:${address.port}`, staticDir);
}
