export interface ServerOptions {
  /** The built page: `dist` for the product, `dist-e2e` for the browser tests (adds the dev pages). */
  staticDir: string;
  /** Adds the request log, the fault switches and the other `/__test/` controls, and serves the dev pages. */
  testMode: boolean;
  /** A folder of real newspaper pages (scans, ALTO, METS) for the edition importer; unused when absent. */
  newspapersDir?: string;
  /** The longest a request may take (ms); 30 s when absent. Tests shorten it. */
  requestTimeoutMs?: number;
}
