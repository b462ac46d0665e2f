/*
 * Checks the path operations of the shared VirtualPathUtility instance by their results and by the
 * exact warnings they send to console.warn. Before each test the base application path is set on
 * the class and the page's address is moved into that base, because application-relative paths
 * resolve against the first and relative ones against the second. Both are state shared by the
 * whole file, as is the console spy, so a test that changes the class relies on these hooks or on
 * its own cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { extendClass } from "./classSystem.ts";
import { t$ } from "./core.ts";
import { virtualPathUtility as paths, VirtualPathUtility } from "./VirtualPathUtility.ts";

const BASE = "/Tesmo/EBZ/Ravenmoor/";
const origin = window.location.origin;
const W = "tesmo.virtualPathUtility.";

let warn: MockInstance<typeof console.warn>;
/**
 * A function, because the spy is assigned in beforeEach and its calls must be read after the
 * operation under test has run.
 */
const warnings = () => warn.mock.calls.map((call) => call[0]);

beforeEach(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: BASE } });
  // replaceState changes window.location without loading a page. The page's folder is then the
  // origin plus BASE, which is why a relative path such as "img/a.png" comes out with scheme and
  // host.
  window.history.replaceState(null, "", `${BASE}Default.aspx`);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Some tests put another base, or none, on the class; the instance reads it from there, so the
  // change would outlive the test.
  extendClass(VirtualPathUtility, { options: { baseAppPath: BASE } });
});

describe("virtual paths with the base /Tesmo/EBZ/Ravenmoor/ and the page at Default.aspx", () => {
  // Each row wraps its operation in a function so that it runs inside the test, after beforeEach
  // has set base and page. In the makeRelative row the split paths are ["", "a", "b", "c.aspx"]
  // and ["", "a", "x", ""]: two segments match, 4 - 1 - 2 gives one "..", and the rest is
  // "b/c.aspx". In the failing combine row the first ".." removes "a" and the second finds no
  // folder left.
  it.each<[string, () => unknown, unknown, string[]]>([
    ["combine ~/get/ + vellix.ashx", () => paths.combine("~/get/", "vellix.ashx"), "~/get/vellix.ashx", []],
    [
      "makeAbsolute ~/get/vellix.ashx",
      () => paths.makeAbsolute("~/get/vellix.ashx"),
      `${BASE}get/vellix.ashx`,
      [],
    ],
    ["makeAbsolute ~", () => paths.makeAbsolute("~"), BASE, []],
    ["makeAbsolute img/a.png", () => paths.makeAbsolute("img/a.png"), `${origin}${BASE}img/a.png`, []],
    ["combine /a/b/page.aspx + ../c/d", () => paths.combine("/a/b/page.aspx", "../c/d"), "/a/c/d", []],
    ["combine /a/b/ + ./c//d/", () => paths.combine("/a/b/", "./c//d/"), "/a/b/c/d/", []],
    [
      "combine /a/ + ../../x",
      () => paths.combine("/a/", "../../x"),
      undefined,
      [`${W}combine: cannot use a leading .. to exit above the top directory.`],
    ],
    [
      "getFullyQualifiedUrl ~/PrintArticle.aspx",
      () => paths.getFullyQualifiedUrl("~/PrintArticle.aspx"),
      `${origin}${BASE}PrintArticle.aspx`,
      [],
    ],
    ["getFullyQualifiedUrl /x/y", () => paths.getFullyQualifiedUrl("/x/y"), `${origin}/x/y`, []],
    [
      "getVirtualPath of a page with a query",
      () => paths.getVirtualPath(`${origin}/a/b/page.aspx?x=1`),
      "/a/b/",
      [],
    ],
    ["getVirtualPath of a folder", () => paths.getVirtualPath(`${origin}/a/b`), "/a/b/", []],
    [
      "makeRelative /a/b/c.aspx to /a/x/",
      () => paths.makeRelative("/a/b/c.aspx", "/a/x/"),
      "../b/c.aspx",
      [],
    ],
    ["makeAppRelative below the base", () => paths.makeAppRelative(`${BASE}get/x`), "~/get/x", []],
    ["getFileAndQuery", () => paths.getFileAndQuery("get/vellix.ashx?x=1"), "vellix.ashx?x=1", []],
    ["concatUrlParts", () => paths.concatUrlParts(origin, "/a/", "~/b"), `${origin}/a/b`, []],
  ])("%s", (_name, call, expected, expectedWarnings) => {
    expect(call()).toBe(expected);
    // The whole list is compared, so an empty expectation also proves that the operation did not
    // warn.
    expect(warnings()).toEqual(expectedWarnings);
  });
});

describe("bad arguments warn and never throw", () => {
  // biome-ignore format: one case per line
  it.each<[string, () => unknown, unknown, string]>([
    ["isAppRelative()", () => paths.isAppRelative(undefined), false, "isAppRelative: the 'url' parameter cannot be null or omitted"],
    ["isFullyQualifiedUrl()", () => paths.isFullyQualifiedUrl(null), false, "isFullyQualifiedUrl: the 'url' parameter cannot be null or omitted"],
    ["isAbsolutePath()", () => paths.isAbsolutePath(undefined), false, "isAbsolutePath: the 'virtualPath' parameter cannot be null or omitted"],
    ["isRelative('')", () => paths.isRelative(""), false, "isRelative: the 'path' parameter cannot be empty, null, or omitted"],
    ["concatUrlParts of nothing", () => paths.concatUrlParts("", null), undefined, "concatUrlParts: there are no valid URL parts to concatenate"],
    ["concatUrlParts with a number", () => paths.concatUrlParts("/a", 3), undefined, "concatUrlParts: there are no valid URL parts to concatenate"],
    ["combine with a relative base", () => paths.combine("a/b", "c"), undefined, "combine: the 'basePath' parameter with value 'a/b' is not rooted and is not absolute"],
    ["makeAppRelative('')", () => paths.makeAppRelative(""), "", "makeAppRelative: the 'virtualPath' parameter cannot be empty, null, or omitted"],
    ["hasFile('')", () => paths.hasFile(""), false, "hasFile: the 'url' parameter cannot be empty, null, or omitted"],
    ["getUrlPath()", () => paths.getUrlPath(undefined), undefined, "getUrlPath: the 'url' parameter cannot be empty, null, or omitted"],
    ["getQueryString('')", () => paths.getQueryString(""), "", "getQueryString: the 'url' parameter cannot be empty, null, or omitted"],
    ["getFileAndQuery without '/'", () => paths.getFileAndQuery("file.txt"), "", "getFileAndQuery: the specified URL does not have the 'file and query' part"],
    ["getFileAndQuery of a host", () => paths.getFileAndQuery("http://host"), "", "getFileAndQuery: the specified URL does not have the 'file and query' part"],
    ["getFileAndQuery of a folder", () => paths.getFileAndQuery("/a/"), "", "getFileAndQuery: the specified URL does not have the 'file and query' part"],
    ["makeRelative of a full address", () => paths.makeRelative("http://h/a", "/a/"), "http://h/a", "makeRelative: the 'url' parameter or the 'relativeToUrl' is fully qualified"],
    ["makeRelative of a relative url", () => paths.makeRelative("a/b", "/a/"), "a/b", "makeRelative: the 'url' parameter should be a rooted URL"],
    ["_ensureUrlEndsWithDelimiter()", () => paths._ensureUrlEndsWithDelimiter(null), null, "_ensureUrlEndsWithDelimiter: the 'url' parameter cannot be null or omitted"],
    ["_ensureUrlStartsWithoutDelimiter('')", () => paths._ensureUrlStartsWithoutDelimiter(""), "", "_ensureUrlStartsWithoutDelimiter: the 'url' parameter cannot be empty, null, or omitted"],
  ])("%s", (_name, call, expected, text) => {
    expect(call()).toBe(expected);
    expect(warnings()).toEqual([W + text]);
  });
});

describe("the path operations", () => {
  it("makeRelative without a target warns through isFullyQualifiedUrl and resolves against the page's folder", () => {
    // The omitted target becomes the page's folder, BASE. Three leading segments match, counting
    // the empty one before the first "/", so one ".." leaves Ravenmoor and "other/x.aspx" follows.
    expect(paths.makeRelative("/Tesmo/EBZ/other/x.aspx")).toBe("../other/x.aspx");
    expect(warnings()).toEqual([`${W}isFullyQualifiedUrl: the 'url' parameter cannot be null or omitted`]);
  });

  // With "." no relative segment is left, so "/" is joined to the folder and loses its slash at
  // the seam, giving "/a/b/". A closing "/" on the relative path is kept, as in "../c/".
  it.each([
    ["a base ending with a file name resolves against its folder", "/a/b/page.aspx", "c", "/a/b/c"],
    ["a base that is only scheme and host loses the host", "http://host", "x/y", "http://x/y"],
    ["a fully qualified base keeps scheme and host", "http://host/a/b/", "../c/", "http://host/a/c/"],
    ["an application-relative relative path is returned unresolved", "/a/", "~/x", "~/x"],
    ["a '..' after a named segment resolves normally", "/a/", "b/../c", "/a/c"],
    ["'.' alone gives the folder", "/a/b/", ".", "/a/b/"],
  ])("combine: %s", (_name, base, relative, expected) => {
    expect(paths.combine(base, relative)).toBe(expected);
  });

  it("an absolute path whose query holds :// counts as fully qualified", () => {
    const url = "/a?next=http://x/y";
    // Both operations test for "://" before they look at the leading "/", so neither origin nor
    // base is added.
    expect(paths.makeAbsolute(url)).toBe(url);
    expect(paths.getFullyQualifiedUrl(url)).toBe(url);
  });

  it("makeAbsolute uses an explicit base, and the empty text gives the base", () => {
    // An explicit base takes the place of the one on the class, which is then not consulted.
    expect(paths.makeAbsolute("~/x", "/other/")).toBe("/other/x");
    expect(paths.makeAbsolute("", "/other/")).toBe("/other/");
  });

  it("getFullyQualifiedUrl of ~ and ~/ are equal and do not resolve ..", () => {
    expect(paths.getFullyQualifiedUrl("~")).toBe(`${origin}${BASE}`);
    expect(paths.getFullyQualifiedUrl("~/")).toBe(`${origin}${BASE}`);
    // The parts are only joined as text here; combine is the operation that resolves "..".
    expect(paths.getFullyQualifiedUrl("~/../x")).toBe(`${origin}${BASE}../x`);
  });

  it("getVirtualPath treats any '.' in the last segment as a file, hasFile needs a letter after it", () => {
    expect(paths.getVirtualPath("/a/1.2")).toBe("/a/");
    expect(paths.hasFile("/a/1.2")).toBe(false);
    // The file name pattern is not anchored at its end, so the query after "page.aspx" does no
    // harm. It does need a name character before the dot, which ".hidden" lacks.
    expect(paths.hasFile("/a/page.aspx?x=1")).toBe(true);
    expect(paths.hasFile("/a/.hidden")).toBe(false);
    expect(paths.getVirtualPath("~/get/x.ashx")).toBe(`${BASE}get/`);
    // The path is first resolved to a full address in the page's folder; then scheme, host and
    // file name are cut off.
    expect(paths.getVirtualPath("img/a.png")).toBe(`${BASE}img/`);
  });

  it("getQueryString includes the anchor; an address with only # has none", () => {
    expect(paths.getQueryString("/a?x=1#top")).toBe("x=1#top");
    expect(paths.getQueryString("/a#top")).toBe("");
  });

  it("makeAppRelative leaves paths outside the base alone and gives ~ for the base itself", () => {
    // Equality with the base is tested before the prefix, otherwise the result would be "~/".
    expect(paths.makeAppRelative(BASE)).toBe("~");
    expect(paths.makeAppRelative("/elsewhere/x")).toBe("/elsewhere/x");
    expect(paths.makeAppRelative("rel/x")).toBe("rel/x");
  });

  it("says once, on the first address that needs it, that no base application path is set", () => {
    // The flag behind this warning belongs to the module and is not reset between tests. An
    // earlier test in this file that resolved a "~/" address without a base would use up the
    // single report and make this one fail.
    extendClass(VirtualPathUtility, { options: { baseAppPath: null } });
    expect(paths.makeAbsolute("~/troubleshooting.ashx")).toBe("~/troubleshooting.ashx");
    paths.makeAbsolute("~/get/settings.ashx");
    paths.getFullyQualifiedUrl("~/get/settings.ashx");
    expect(warnings()).toEqual([
      `tesmo.virtualPathUtility: no base application path is set, so '~/troubleshooting.ashx' and every other "~/" address stay unresolved.`,
    ]);
  });

  it("reads baseAppPath from the class at each call", () => {
    extendClass(VirtualPathUtility, { options: { baseAppPath: "/Other/" } });
    expect(paths.makeAbsolute("~/x")).toBe("/Other/x");
    // The instance reaches t$ only once the document is ready, while the class is registered under
    // utils when its module loads.
    expect(t$.virtualPathUtility).toBe(paths);
    expect(t$.utils.virtualPathUtility).toBe(VirtualPathUtility);
  });

  it("with the native shell's empty origin and a full base address, addresses come from the base", () => {
    const getOrigin = VirtualPathUtility.prototype.getOrigin;
    // The replacement sits on the prototype, where the shared instance finds it. It must be undone
    // even when an expectation fails, since other tests compare with the real origin.
    VirtualPathUtility.prototype.getOrigin = () => "";
    try {
      extendClass(VirtualPathUtility, { options: { baseAppPath: "https://server.example/app/" } });
      expect(paths.getFullyQualifiedUrl("/")).toBe("");
      // concatUrlParts drops the empty origin, so the path remains without its leading "/". For
      // "~/" addresses the full base address is the first part that remains.
      expect(paths.getFullyQualifiedUrl("/x/y")).toBe("x/y");
      expect(paths.getFullyQualifiedUrl("~/get/a.ashx")).toBe("https://server.example/app/get/a.ashx");
      expect(paths.makeAbsolute("~/get/")).toBe("https://server.example/app/get/");
    } finally {
      VirtualPathUtility.prototype.getOrigin = getOrigin;
    }
  });
});
