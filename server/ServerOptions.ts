export interface ServerOptions {
  /** The built page: `dist` for the product, `dist-e2e` for the browser tests (adds the dev pages). */
  staticDir: string;
  /** Adds the request log, the fault switches and the other `/__test/` controls, and serves the dev pages. */
  testMode: boolean;
  /** A folder of real newspaper pages (scans, ALTO, METS) for the edition importer; unused when absent. */
  newspapersDir?: string;
  /**
   * Once listening, prepares what the first readers ask for (the newest issue's first pages, every issue's
   * document data), one piece at a time between requests. Off in tests, which ask for other things.
   */
  warmUp?: boolean;
  /**
   * The secret the share keys are made with, so that nobody can make an item's key from its id. One is made
   * when the server starts if none is given; share links then last as long as the server runs.
   */
  shareSecret?: string;
  /**
   * Test mode only: the edition also holds a generated issue of this many pages ("LONG/2024/01/01"), for
   * measuring the reader on a long issue with page data of a real page's size.
   */
  longIssuePages?: number;
  /**
   * Hosts besides the edition's own origin that its pages load scripts from, as page-policy sources
   * ("https://ads.example.com"): the deployment's ad and analytics networks. None when absent.
   */
  scriptSources?: string[];
  /** Who may frame the edition's pages, as the page policy's `frame-ancestors` sources; "'self'" when absent. */
  frameAncestors?: string;
  /**
   * The settings answer turns the guided tour on, as a publisher's settings may: it shows at a reader's first
   * start, and OPTIONS offers TUTORIAL to see it again. Off by default, as the deployment has it.
   */
  tutorial?: boolean;
  /** The longest a request may take (ms); 30 s when absent. Tests shorten it. */
  requestTimeoutMs?: number;
}
