/*
 * Checks the two decisions of the build cache as pure functions, with no worker or cache involved:
 * which cache key, if any, answers a request, and whether a host page's markup carries a given
 * build stamp. The tables pair each accepted case with near misses that differ in one respect,
 * such as site, folder, file name or kind of request.
 */
import { describe, expect, it } from "vitest";
import { type BuildManifest, cacheKeyFor, hostPageOfBuild } from "./buildCacheProtocol.ts";

/**
 * The trailing slash matters: the scope's path is cut off the request's path by length, which must
 * leave "Styles/ebz.css" without a leading slash to match the manifest.
 */
const SCOPE = "http://reader.test/Tesmo/EBZ/Ravenmoor/";
/**
 * The host page is not among `files`, so its address yields a key for a navigation but null for a
 * script's fetch.
 */
const MANIFEST: BuildManifest = {
  stamp: "20200514110727",
  hostPage: "Default.aspx",
  files: ["assets/main-D87HgWW-.js", "Styles/ebz.css", "favicon.svg"],
};

describe("the requests the worker answers from its cache", () => {
  it.each([
    [
      "the host page by its name, with a query",
      `${SCOPE}Default.aspx?href=A&view=gallery`,
      true,
      `${SCOPE}Default.aspx`,
    ],
    ["the host page at the base path", SCOPE, true, `${SCOPE}Default.aspx`],
    ["the host page as the build names it", `${SCOPE}index.html`, true, `${SCOPE}Default.aspx`],
    ["a file of the build", `${SCOPE}assets/main-D87HgWW-.js`, false, `${SCOPE}assets/main-D87HgWW-.js`],
    ["a file of the build with a query", `${SCOPE}Styles/ebz.css?v=2`, false, `${SCOPE}Styles/ebz.css`],
    ["a data handler", `${SCOPE}get/SAMPLE-2024/vellix.ashx?kind=document`, false, null],
    ["the host page fetched by a script (the repair's re-fetch)", `${SCOPE}Default.aspx`, false, null],
    ["another page below the base path", `${SCOPE}shared/Page.aspx`, true, null],
    [
      "a file of the build's name on another site",
      "http://other.test/Tesmo/EBZ/Ravenmoor/favicon.svg",
      false,
      null,
    ],
    ["a file of the build's name outside the base path", "http://reader.test/favicon.svg", false, null],
    ["a file of an older build", `${SCOPE}assets/main-Old00000.js`, false, null],
  ])("%s", (_case, url, navigation, key) => {
    expect(cacheKeyFor(url, navigation, SCOPE, MANIFEST)).toBe(key);
  });
});

describe("the host page's build", () => {
  it.each([
    ['<input type="hidden" id="timestampValue" value="20200514110727">', true],
    ['<input type="hidden" id="timestampValue" value="20990101000000">', false],
    ['<input type="hidden" id="sdkVersionValue" value="20200514110727">', false],
    ["<title>No fields</title>", false],
  ])("%s is of the build: %s", (markup, expected) => {
    // The third row holds the right stamp in another field: the input is picked by its id first,
    // and only that tag is searched for the value.
    expect(hostPageOfBuild(markup, "20200514110727")).toBe(expected);
  });
});
