// What the page and the build-cache worker share: the build's file record, the names of the worker's caches,
// the messages between them, and which requests the worker answers from its cache.

/** The build as its worker keeps it, written into the worker's script when the build ends. */
export interface BuildManifest {
  /** The build stamp: the host page's "timestampValue" and the scripts' `uq`. */
  stamp: string;
  /** The host page's name below the base path ("Default.aspx"); the base path itself serves it too. */
  hostPage: string;
  /** Every other file of the build, relative to the base path ("assets/main-D87HgWW-.js", "Styles/ebz.css"). */
  files: string[];
}

/** The host page's root element names the worker's script in this attribute, as a manifest attribute names a manifest. */
export const BUILD_CACHE_WORKER_ATTRIBUTE = "data-build-cache-worker";

/** Each build keeps its files in a cache of its own, so a page reads from one build only. */
const CACHE_PREFIX = "reader-build-";

export function buildCacheName(stamp: string): string {
  return `${CACHE_PREFIX}${stamp}`;
}

export function isBuildCache(name: string): boolean {
  return name.startsWith(CACHE_PREFIX);
}

/** Worker to page: how far the caching of a new build has come. */
export const PROGRESS_MESSAGE = "reader-build-progress";
/** Page to worker: a waiting build takes over, because the reader asked to relaunch on it. */
export const ACTIVATE_MESSAGE = "reader-build-activate";

export interface ProgressMessage {
  type: typeof PROGRESS_MESSAGE;
  stamp: string;
  loaded: number;
  total: number;
}

export function isProgressMessage(data: unknown): data is ProgressMessage {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === PROGRESS_MESSAGE;
}

/** The other names of the host page below the base path, besides its own. */
const HOST_PAGE_ALIASES = ["", "index.html"];

/**
 * The cache key that answers a request, or null when the request is not for the build's own files (data
 * handlers, issue content, other sites): those go to the network as they would without the worker. A
 * navigation to the host page by any of its names, with any query, gets the cached host page; a file of
 * the build is matched by its path, whatever its query.
 */
export function cacheKeyFor(
  url: string,
  navigation: boolean,
  scope: string,
  manifest: BuildManifest,
): string | null {
  const { origin, pathname } = new URL(url);
  const base = new URL(scope);
  if (origin !== base.origin || !pathname.startsWith(base.pathname)) return null;
  const path = pathname.slice(base.pathname.length);
  if (navigation)
    return path === manifest.hostPage || HOST_PAGE_ALIASES.includes(path)
      ? new URL(manifest.hostPage, base).href
      : null;
  return manifest.files.includes(path) ? new URL(path, base).href : null;
}

/** Whether the host page's markup is that of the build stamped so: its hidden field carries the stamp. */
export function hostPageOfBuild(markup: string, stamp: string): boolean {
  const field = /<input\b[^>]*\bid="timestampValue"[^>]*>/.exec(markup)?.[0];
  return field?.includes(`value="${stamp}"`) === true;
}
