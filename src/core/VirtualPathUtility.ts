/**
 * Application-relative paths ("~/get/") resolved against the base application path, paths combined and made
 * absolute or fully qualified, and addresses cut into their parts. All tests are plain text tests, without
 * decoding. No operation throws on a bad argument: it warns and gives back the argument, "" or none.
 */
import { ready } from "../platform/ready.ts";
import { defineClass } from "./classSystem.ts";
import { coreRoot } from "./coreRoot.ts";
import { warning } from "./errors.ts";
import "./utils/group.ts";

export interface VirtualPathUtilityOptions {
  /**
   * The base application path, ending with "/": a path from the server root in a browser
   * ("/Tesmo/EBZ/Ravenmoor/"), the server's full base address inside the native shell.
   */
  baseAppPath: string | undefined;
}

type Path = string | null | undefined;

const EMPTY_URL = "the 'url' parameter cannot be empty, null, or omitted";
const MISSING_URL = "the 'url' parameter cannot be null or omitted";
const ABOVE_TOP = "cannot use a leading .. to exit above the top directory.";

/** A last segment that looks like a file name: name characters, ".", then a letter (anything may follow). */
const FILE_NAME = /^[A-Za-z0-9_,\s-]+\.[A-Za-z]/;

/** Whether the missing base application path has been reported. */
let warnedWithoutBase = false;

function warn(operation: string, text: string): void {
  warning(`tesmo.virtualPathUtility.${operation}: ${text}`);
}

/** The page's own address cut before "#", then "?", then after its last "/": the page's folder. */
function pageFolder(): string {
  const href = window.location.href.split("#")[0].split("?")[0];
  return href.slice(0, href.lastIndexOf("/") + 1);
}

/** Segments of a path without the empty ones and ".". */
function segmentsOf(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "" && segment !== ".");
}

export class VirtualPathUtility {
  /** The application root by itself. */
  declare appRootOperator: string;
  declare urlDelimiter: string;
  /** Prefix of an application-relative path. */
  declare appRootStartDelimiter: string;
  /** Marks a fully qualified address. */
  declare protocolDelimiter: string;
  declare parentDirectorySign: string;
  declare currentDirectorySign: string;
  /** Read from the class at each call, so a later change of `baseAppPath` on the class is seen at once. */
  declare options: VirtualPathUtilityOptions;

  static {
    defineClass(this, "tesmo.utils.virtualPathUtility", {
      appRootOperator: "~",
      urlDelimiter: "/",
      appRootStartDelimiter: "~/",
      protocolDelimiter: "://",
      parentDirectorySign: "..",
      currentDirectorySign: ".",
      options: { baseAppPath: undefined },
    });
  }

  _hasProtocol(url: Path): boolean {
    if (url == null) {
      warn("_hasProtocol", MISSING_URL);
      return false;
    }
    return url.includes(this.protocolDelimiter);
  }

  /** Exactly "~", or begins with "~/". */
  isAppRelative(url: Path): boolean {
    if (url == null) {
      warn("isAppRelative", MISSING_URL);
      return false;
    }
    return url === this.appRootOperator || url.startsWith(this.appRootStartDelimiter);
  }

  /** Contains "://" anywhere. */
  isFullyQualifiedUrl(url: Path): boolean {
    if (url == null) {
      warn("isFullyQualifiedUrl", MISSING_URL);
      return false;
    }
    return this._hasProtocol(url);
  }

  /** Begins with "/". */
  isAbsolutePath(virtualPath: Path): boolean {
    if (virtualPath == null) {
      warn("isAbsolutePath", "the 'virtualPath' parameter cannot be null or omitted");
      return false;
    }
    return virtualPath.startsWith(this.urlDelimiter);
  }

  /** Absolute or application-relative; false for an empty or missing text. */
  isRooted(url: Path): boolean {
    if (!url) return false;
    return this.isAbsolutePath(url) || this.isAppRelative(url);
  }

  /** Not empty, and none of fully qualified, application-relative, absolute. */
  isRelative(path: Path): boolean {
    if (!path) {
      warn("isRelative", "the 'path' parameter cannot be empty, null, or omitted");
      return false;
    }
    return !this.isFullyQualifiedUrl(path) && !this.isAppRelative(path) && !this.isAbsolutePath(path);
  }

  /**
   * The present, non-empty parts joined by exactly one "/" at each seam: each further part loses a leading
   * "~/" (or is empty when it is "~") and then one leading "/". Doubled slashes inside a part stay.
   */
  concatUrlParts(...parts: unknown[]): string | undefined {
    const kept = parts.filter((part) => part != null && part !== "");
    if (kept.length === 0 || kept.some((part) => typeof part !== "string")) {
      warn("concatUrlParts", "there are no valid URL parts to concatenate");
      return undefined;
    }
    const [first, ...rest] = kept as string[];
    let result = first;
    for (const part of rest) {
      if (!result.endsWith(this.urlDelimiter)) result += this.urlDelimiter;
      let stripped = part === this.appRootOperator ? "" : part;
      if (stripped.startsWith(this.appRootStartDelimiter)) stripped = stripped.slice(2);
      if (stripped.startsWith(this.urlDelimiter)) stripped = stripped.slice(1);
      result += stripped;
    }
    return result;
  }

  /**
   * The relative path resolved against the folder of the base path ("." and empty segments dropped, ".."
   * going up); a rooted or fully qualified relative path is returned as it is.
   */
  combine(basePath: Path, relativePath: Path): string | undefined {
    if (!basePath) return relativePath ?? undefined;
    if (!relativePath) return basePath;
    if (!this.isRooted(basePath) && !this.isFullyQualifiedUrl(basePath)) {
      warn("combine", `the 'basePath' parameter with value '${basePath}' is not rooted and is not absolute`);
      return undefined;
    }
    if (
      this.isFullyQualifiedUrl(relativePath) ||
      this.isAbsolutePath(relativePath) ||
      this.isAppRelative(relativePath)
    ) {
      return relativePath;
    }

    // A base that does not end with "/" ends with a file name, which is dropped.
    const folder = this.getUrlPath(basePath) as string;
    const { prefix, rest } = this.#splitFolderPrefix(folder);
    const folderSegments = segmentsOf(rest);
    const relativeSegments: string[] = [];
    for (const segment of segmentsOf(relativePath)) {
      if (segment !== this.parentDirectorySign) relativeSegments.push(segment);
      else if (relativeSegments.length > 0)
        relativeSegments.pop(); // "a/../b" is "b"
      else if (folderSegments.length > 0) folderSegments.pop();
      else {
        warn("combine", ABOVE_TOP);
        return undefined;
      }
    }

    const rebuiltFolder = folderSegments.length > 0 ? `${prefix}${folderSegments.join("/")}/` : prefix;
    const rebuiltRelative =
      relativeSegments.length > 0
        ? relativeSegments.join("/") + (relativePath.endsWith("/") ? "/" : "")
        : "/";
    return this.concatUrlParts(rebuiltFolder, rebuiltRelative);
  }

  /**
   * The fixed start of a folder that ".." never removes: "/" of an absolute folder, "~/" (or "~") of an
   * application-relative one, scheme, host and the "/" after it of a fully qualified one.
   */
  #splitFolderPrefix(folder: string): { prefix: string; rest: string } {
    if (this.isAbsolutePath(folder)) return { prefix: "/", rest: folder.slice(1) };
    if (folder.startsWith(this.appRootStartDelimiter)) return { prefix: "~/", rest: folder.slice(2) };
    if (folder === this.appRootOperator) return { prefix: "~", rest: "" };
    const hostStart = folder.indexOf(this.protocolDelimiter) + this.protocolDelimiter.length;
    const slash = folder.indexOf("/", hostStart);
    return slash < 0
      ? { prefix: folder, rest: "" }
      : { prefix: folder.slice(0, slash + 1), rest: folder.slice(slash + 1) };
  }

  /**
   * An absolute path or fully qualified address for any address: application-relative ones against
   * `baseUrl` (by default the base application path), relative ones against `baseUrl` or the page's folder.
   */
  makeAbsolute(url: Path, baseUrl?: Path): string | undefined {
    if (!url) return baseUrl || (url ?? undefined);
    if (this.isFullyQualifiedUrl(url) || this.isAbsolutePath(url)) return url;
    if (this.isAppRelative(url)) {
      const base = baseUrl || this.#appRoot(url);
      // Before the deployment sets the base application path there is nothing to resolve against.
      if (!base) return url;
      return url === this.appRootOperator ? base : this.combine(base, url.slice(2));
    }
    return this.combine(baseUrl || pageFolder(), url);
  }

  /** An absolute path below the base application path rewritten with "~/"; other paths unchanged. */
  makeAppRelative(virtualPath: Path): Path {
    if (!virtualPath) {
      warn("makeAppRelative", "the 'virtualPath' parameter cannot be empty, null, or omitted");
      return virtualPath;
    }
    if (
      this.isFullyQualifiedUrl(virtualPath) ||
      this.isRelative(virtualPath) ||
      this.isAppRelative(virtualPath)
    ) {
      return virtualPath;
    }
    const base = this.getRootApplicationPath();
    if (!base) return virtualPath;
    if (virtualPath === base) return this.appRootOperator;
    if (virtualPath.startsWith(base)) return this.appRootStartDelimiter + virtualPath.slice(base.length);
    return virtualPath;
  }

  /** The full address (scheme and host) for any address; no "." or ".." segment is resolved here. */
  getFullyQualifiedUrl(url: Path): string | null | undefined {
    if (!url) {
      warn("getFullyQualifiedUrl", EMPTY_URL);
      return url;
    }
    if (this.isFullyQualifiedUrl(url)) return url;
    let path = url;
    if (this.isRelative(url)) {
      const absolute = this.makeAbsolute(url);
      if (!absolute || this.isFullyQualifiedUrl(absolute)) return absolute;
      path = absolute;
    }
    if (path === this.appRootOperator || path === this.appRootStartDelimiter) {
      return this.getAppRootFullyQualifiedUrl();
    }
    if (this.isAppRelative(path)) {
      let rest = path.slice(2);
      if (rest.startsWith("/")) rest = rest.slice(1);
      return this.concatUrlParts(this.getAppRootFullyQualifiedUrl(), rest);
    }
    if (path === "/") return this.getOrigin();
    return this.concatUrlParts(this.getOrigin(), path.slice(1));
  }

  /** The folder part of an address as an absolute path ending with "/"; a last segment with "." is a file. */
  getVirtualPath(url: Path): Path {
    if (!url) {
      warn("getVirtualPath", EMPTY_URL);
      return url;
    }
    let path = url;
    if (this.isRelative(url)) {
      const combined = this.combine(pageFolder(), url);
      if (!combined) {
        warn("getVirtualPath", "the supplied relative URL has not been resolved");
        return url;
      }
      path = combined;
    } else if (this.isAppRelative(url)) {
      const resolved = this.makeAbsolute(url);
      if (!resolved || this.isAppRelative(resolved)) {
        warn("getVirtualPath", "the supplied application relative URL has not been resolved");
        return url;
      }
      path = resolved;
    }
    if (this.isFullyQualifiedUrl(path)) {
      const slash = path.indexOf("/", path.indexOf(this.protocolDelimiter) + this.protocolDelimiter.length);
      if (slash < 0) return "/";
      path = path.slice(slash);
    }
    path = path.split("?")[0].split("#")[0];
    const lastSlash = path.lastIndexOf("/");
    if (path.slice(lastSlash + 1).includes(".")) path = path.slice(0, lastSlash + 1);
    const start = path.indexOf("/");
    let folder = start < 0 ? path : path.slice(start);
    if (!folder.endsWith("/")) folder += "/";
    if (!folder.startsWith("/")) folder = `/${folder}`;
    return folder;
  }

  /**
   * `url` relative to the folder `relativeToUrl` (by default the page's folder), with ".." segments. Both
   * must be rooted, neither fully qualified.
   */
  makeRelative(url: Path, relativeToUrl?: Path): Path {
    if (!url) {
      warn("makeRelative", EMPTY_URL);
      return url;
    }
    if (this.isFullyQualifiedUrl(url) || this.isFullyQualifiedUrl(relativeToUrl)) {
      warn("makeRelative", "the 'url' parameter or the 'relativeToUrl' is fully qualified");
      return url;
    }
    if (!this.isRooted(url)) {
      warn("makeRelative", "the 'url' parameter should be a rooted URL");
      return url;
    }
    let target: Path;
    if (this.isRooted(relativeToUrl)) target = relativeToUrl;
    else {
      const folder = this.getVirtualPath(window.location.href);
      target = relativeToUrl ? this.combine(folder, relativeToUrl) : folder;
    }
    if (!target) {
      warn("makeRelative", "the 'relativeToUrl' parameter cannot be resolved");
      return url;
    }

    const from = (this.makeAbsolute(url) ?? url).split("/");
    const to = (this.makeAbsolute(target) ?? target).split("/");
    let i = 0;
    while (i < from.length && i < to.length && from[i] === to[i]) i++;
    // The target's last segment is the empty text after its closing "/", or a file name: no ".." for it.
    const ups = Array.from({ length: Math.max(to.length - 1 - i, 0) }, () => this.parentDirectorySign);
    const result = [...ups, ...from.slice(i)].join("/");
    // The same folder gives "" (a folder) or the file name.
    if (result === "" || result.endsWith("/") || this.hasFile(result)) return result;
    return `${result}/`;
  }

  /** Whether the last segment looks like a file name (a query may follow it). */
  hasFile(url: Path): boolean {
    if (!url) {
      warn("hasFile", EMPTY_URL);
      return false;
    }
    if (url.endsWith("/")) return false;
    const last = url.slice(url.lastIndexOf("/") + 1);
    if (last === this.currentDirectorySign || last === this.parentDirectorySign) return false;
    return FILE_NAME.test(last);
  }

  /** The address up to and including its last "/"; unchanged when it holds none or ends with one. */
  getUrlPath(url: Path): Path {
    if (!url) {
      warn("getUrlPath", EMPTY_URL);
      return url;
    }
    const slash = url.lastIndexOf("/");
    if (slash < 0 || slash === url.length - 1) return url;
    return url.slice(0, slash + 1);
  }

  /** The text after the last "/"; "" (with a warning) when the address has no file and query part. */
  getFileAndQuery(url: Path): Path {
    if (!url) {
      warn("getFileAndQuery", EMPTY_URL);
      return url;
    }
    const slash = url.lastIndexOf("/");
    const protocol = url.lastIndexOf(this.protocolDelimiter);
    // The last "/" is one of the two of "://", or the one right after them.
    const inProtocol = protocol >= 0 && slash >= protocol + 1 && slash <= protocol + 3;
    if (slash < 0 || slash === url.length - 1 || inProtocol) {
      warn("getFileAndQuery", "the specified URL does not have the 'file and query' part");
      return "";
    }
    return url.slice(slash + 1);
  }

  /** The text after the first "?", anchor included; "" without a "?". */
  getQueryString(url: Path): Path {
    if (!url) {
      warn("getQueryString", EMPTY_URL);
      return url;
    }
    const question = url.indexOf("?");
    return question < 0 ? "" : url.slice(question + 1);
  }

  getRootApplicationPath(): string | undefined {
    return this.options.baseAppPath;
  }

  /**
   * The page's origin; where the web view reports none, protocol, "//", host name and port. The native shell
   * replaces this on the class by one that returns "", so that the base application path, a full address
   * there, alone makes fully qualified addresses.
   */
  getOrigin(): string {
    const { origin, protocol, hostname, port } = window.location;
    if (origin && origin !== "null") return origin;
    return `${protocol}//${hostname}${port ? `:${port}` : ""}`;
  }

  getAppRootFullyQualifiedUrl(): string | undefined {
    return this.concatUrlParts(this.getOrigin(), this.#appRoot("~"));
  }

  /**
   * The base application path for resolving `url`. Without one, "~/" addresses would be requested below the
   * page's own folder and fail there without a word: the first such address is reported, once per page.
   */
  #appRoot(url: string): string | undefined {
    const base = this.getRootApplicationPath();
    if (!base && !warnedWithoutBase) {
      warnedWithoutBase = true;
      warning(
        `tesmo.virtualPathUtility: no base application path is set, so '${url}' and every other "~/" address stay unresolved.`,
      );
    }
    return base;
  }

  /** "" gives "/"; an address ending with a file name stays unless `skipFileCheck`; else a closing "/". */
  _ensureUrlEndsWithDelimiter(url: Path, skipFileCheck?: boolean): Path {
    if (url == null) {
      warn("_ensureUrlEndsWithDelimiter", MISSING_URL);
      return url;
    }
    if (url === "") return "/";
    if (!skipFileCheck && this.hasFile(url)) return url;
    return url.endsWith("/") ? url : `${url}/`;
  }

  /** "~" gives ""; otherwise a leading "~/" and then one leading "/" are removed. */
  _ensureUrlStartsWithoutDelimiter(url: Path): Path {
    if (!url) {
      warn("_ensureUrlStartsWithoutDelimiter", "the 'url' parameter cannot be empty, null, or omitted");
      return url;
    }
    if (url === this.appRootOperator) return "";
    let result = url.startsWith(this.appRootStartDelimiter) ? url.slice(2) : url;
    if (result.startsWith("/")) result = result.slice(1);
    return result;
  }
}

/**
 * The shared instance. It has no members of its own: `baseAppPath` and `getOrigin` are read from the class at
 * each call, so the deployment's and the native shell's changes reach it whenever they are made.
 */
export const virtualPathUtility = new VirtualPathUtility();

declare module "./core.ts" {
  interface TesmoCore {
    /** Published when the document is ready; code that runs earlier uses the class. */
    virtualPathUtility?: VirtualPathUtility;
  }
}

function publishSharedInstance(): void {
  coreRoot.virtualPathUtility = virtualPathUtility;
}

// Without a document (node-side tests and tools) there is no ready signal to wait for.
if (typeof document === "undefined") publishSharedInstance();
else ready(publishSharedInstance);
