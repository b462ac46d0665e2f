import { existsSync } from "node:fs";
import { resolve } from "node:path";

/** The whole set of real issues, beside the repository where the project's shared folder is. */
const SHARED_NEWSPAPERS = resolve(import.meta.dirname, "../../../shared/newspapers");
/** The one-page real issue kept in the repository, so a fresh clone has real pages too. */
const FIXTURE_NEWSPAPERS = resolve(import.meta.dirname, "../fixtures/newspapers");

/** The folder of real issues (`LCCN/ISSUE/`) the server, the tests and the benchmarks read by default. */
export function newspapersFolder(): string {
  return existsSync(SHARED_NEWSPAPERS) ? SHARED_NEWSPAPERS : FIXTURE_NEWSPAPERS;
}
