// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testApp } from "./testApp.ts";

const ROOT = "/Tesmo/EBZ/Ravenmoor/get/";
const ISSUE = "SAMPLE/2024/05/15";
/**
 * Encoding turns the slashes into %2F, so "SAMPLE/2024/05/15" travels as the single query value
 * "SAMPLE%2F2024%2F05%2F15".
 */
const href = encodeURIComponent(ISSUE);

let app: ReturnType<typeof testApp>;
beforeEach(() => {
  // Two of the tests change settings or rights through the test controls, so each test gets an app
  // of its own.
  app = testApp();
});
afterEach(() => app.close());

/**
 * The caller's headers are spread last, so a test that names "accept-encoding" replaces the brotli
 * default.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  app.inject({ url: `${ROOT}${path}`, headers: { "accept-encoding": "br", ...headers } });

/**
 * Each kept answer, with how long the reader's browser (and no cache in front) may keep it without asking: data
 * never, images as they said.
 */
const ANSWERS = [
  ["the settings", "settings.ashx?kind=settings&at=2020-05-14-11-07-27", "private, no-cache"],
  ["an issue's document", `vellix.ashx?kind=doc&href=${href}`, "private, no-cache"],
  ["a page's data", `vellix.ashx?kind=page&href=${href}&page=1`, "private, no-cache"],
  ["a page image", `image.ashx?kind=page&href=${href}&page=1&res=48`, "private, max-age=86400"],
];

describe("answers made once and sent from memory", () => {
  it.each(ANSWERS)(
    "%s carries validators and answers 304 to a reader who holds that version",
    async (_what, path, kept) => {
      const first = await get(path);
      expect(first.statusCode).toBe(200);
      expect(first.headers["cache-control"]).toBe(kept);
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers["last-modified"]);
      expect(etag).toMatch(/^W\/".+"$/);
      expect(Date.parse(lastModified)).not.toBeNaN();
      // The same version again: the same validators, in another coding too.
      const again = await get(path, { "accept-encoding": "identity" });
      // The tag must not depend on the coding sent, or a browser that changed its Accept-Encoding
      // would fetch the same text again. Equal dates also show that the first answer's moment was
      // kept, not made anew.
      expect([again.headers.etag, again.headers["last-modified"]]).toEqual([etag, lastModified]);

      // Tags are compared with "W/" stripped from both sides, so the strong spelling matches as
      // well, and a list matches if one entry does. For dates, holding a copy from the same second
      // or later is enough. HTTP dates carry whole seconds, so 1000 ms is the smallest step back
      // that reads as an older copy. An unreadable date parses to NaN and counts as no copy held.
      const cases: [Record<string, string>, number][] = [
        [{ "if-none-match": etag }, 304],
        [{ "if-none-match": etag.replace(/^W\//, "") }, 304],
        [{ "if-none-match": `"other", ${etag}` }, 304],
        [{ "if-none-match": '"other"' }, 200],
        // An entity tag decides over a date.
        [{ "if-none-match": '"other"', "if-modified-since": lastModified }, 200],
        [{ "if-modified-since": lastModified }, 304],
        [{ "if-modified-since": new Date(Date.parse(lastModified) - 1000).toUTCString() }, 200],
        [{ "if-modified-since": "not a date" }, 200],
      ];
      for (const [headers, status] of cases) {
        const answer = await get(path, headers);
        // The headers stand on both sides of the comparison only so that a failure names the case.
        expect([headers, answer.statusCode]).toEqual([headers, status]);
        // Checks both directions: a 304 carries no body, and a 200 does carry one.
        expect(answer.rawPayload.length === 0).toBe(status === 304);
        expect(answer.headers.etag).toBe(etag);
      }
    },
  );

  it("gives each settings variant a version of its own", async () => {
    const path = ANSWERS[0]![1]!;
    const before = String((await get(path)).headers.etag);
    await app.inject({ method: "POST", url: "/__test/settings?variant=low-resolution" });
    // Sending the old tag makes the 200 meaningful: with a tag shared between variants this would
    // be a 304 and the reader would keep the old settings. "identity" leaves the body uncompressed
    // for json() below.
    const changed = await get(path, { "if-none-match": before, "accept-encoding": "identity" });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().extensions[0].extension).toEqual({ lowResolutionEnabled: true });
    expect(changed.headers.etag).not.toBe(before);
  });

  it("never answers a reader refused the issue from the kept version, whatever the copy they hold", async () => {
    const path = `vellix.ashx?kind=doc&href=${href}`;
    const { etag } = (await get(path)).headers;
    // The rights change only after the tag was handed out, so the reader holds a tag that matched
    // a moment ago. A 403 instead of a 304 shows that the refusal wins over the conditional
    // request.
    await app.inject({ method: "POST", url: "/__test/rights", payload: { href: ISSUE, accessDenied: true } });
    const refused = await get(path, { "if-none-match": String(etag) });
    expect(refused.statusCode).toBe(403);
    expect(refused.headers.etag).toBeUndefined();
  });
});
