import { existsSync } from "node:fs";
import { resolve } from "node:path";

/** The whole set of real issues, beside the repository where the project's shared folder is. */
const SHARED_NEWSPAPERS = resolve(import.meta.dirname, "../../../shared/newspapers");
/** Real issues of a later layout, kept apart from the default set so the server's default listing stays. */
const SHARED_MORE_NEWSPAPERS = resolve(import.meta.dirname, "../../../shared/newspapers-more");
/** The one-page real issue kept in the repository, so a fresh clone has real pages too. */
const FIXTURE_NEWSPAPERS = resolve(import.meta.dirname, "../fixtures/newspapers");

/** The folder of real issues (`LCCN/ISSUE/`) the server, the tests and the benchmarks read by default. */
export function newspapersFolder(): string {
  return existsSync(SHARED_NEWSPAPERS) ? SHARED_NEWSPAPERS : FIXTURE_NEWSPAPERS;
}

/** The folder of real issues of a later layout, where the shared folders are. */
export function laterNewspapersFolder(): string | undefined {
  return existsSync(SHARED_MORE_NEWSPAPERS) ? SHARED_MORE_NEWSPAPERS : undefined;
}

/** Every folder of real issues at hand: the default one and, where it exists, the later layout's. */
export function allNewspapersFolders(): string[] {
  const later = laterNewspapersFolder();
  return [newspapersFolder(), ...(later ? [later] : [])];
}
