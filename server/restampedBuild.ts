import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import { BASE_APP_PATH, HOST_PAGE } from "./deployment.ts";

/** The build's files that carry its stamp: the host page, the scripts and the build-cache worker. */
const STAMPED = /\.(html|js)$/;
const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
};

/** One file as the restamped build answers it. */
export interface RestampedFile {
  body: string;
  type: string;
  etag: string;
}

/** The stamp as the bundle's modification stamp writes it: year, month, day, hour, minute, second joined by "-". */
const dashed = (stamp: string) =>
  (stamp.match(/^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/) ?? []).slice(1).join("-");

/**
 * The build in `staticDir` as a build of another stamp would be: in every host page and script its stamp
 * (in both of its forms) is replaced, so that browsers see a new build (a new worker script, a host page
 * and scripts that agree with each other) without a second build on disk. Test mode only. Requests find
 * their file in a table made from the build's listing, never by joining the address into a path.
 */
export class RestampedBuild {
  readonly stamp: string;
  readonly #files = new Map<string, RestampedFile>();

  constructor(staticDir: string, stamp: string) {
    if (!/^\d{14}$/.test(stamp)) throw new Error(`Expected a build stamp of fourteen digits, got "${stamp}"`);
    this.stamp = stamp;
    const root = resolve(staticDir);
    const hostPage = readFileSync(resolve(root, "index.html"), "utf8");
    const original = /id="timestampValue" value="(\d{14})"/.exec(hostPage)?.[1];
    if (!original) throw new Error(`The build in ${root} carries no build stamp`);
    const entries = readdirSync(root, { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      const match = entry.isFile() ? STAMPED.exec(entry.name) : null;
      if (!match) continue;
      const path = relative(root, resolve(entry.parentPath, entry.name)).split(sep).join("/");
      const body = readFileSync(resolve(root, path), "utf8")
        .replaceAll(original, stamp)
        .replaceAll(dashed(original), dashed(stamp));
      const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
      const file = { body, type: TYPES[match[1]!]!, etag };
      this.#files.set(`${BASE_APP_PATH}${path}`, file);
      if (path === "index.html") {
        this.#files.set(`${BASE_APP_PATH}${HOST_PAGE}`, file);
        this.#files.set(BASE_APP_PATH, file);
      }
    }
  }

  /** The file at that address path, when it is one of the build's stamped files. */
  file(path: string): RestampedFile | undefined {
    return this.#files.get(path);
  }
}
