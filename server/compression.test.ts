// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { chooseCoding } from "./compression.ts";
import { FIXTURE_SCRIPT, testApp } from "./testApp.ts";

/**
 * One app serves the whole file, since these tests only read; it runs outside test mode.
 */
const app = testApp(false);
afterAll(() => app.close());
const PAGE_DATA = "/Tesmo/EBZ/Ravenmoor/get/vellix.ashx?kind=page&href=SAMPLE%2F2024%2F05%2F15&page=1";
const SCRIPT = `/Tesmo/EBZ/Ravenmoor/${FIXTURE_SCRIPT}`;
const HOST_PAGE = "/Tesmo/EBZ/Ravenmoor/Default.aspx";
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

const decoded = (answer: Awaited<ReturnType<typeof get>>) => {
  const coding = answer.headers["content-encoding"];
  const raw = answer.rawPayload;
  // An answer without a content-encoding is taken as plain bytes, so the same helper serves the
  // "identity" case.
  return (coding === "br" ? brotliDecompressSync(raw) : coding === "gzip" ? gunzipSync(raw) : raw).toString();
};

// A coding's own entry goes before "*": in "br;q=0, *;q=0.5" brotli stays at 0 and gzip takes 0.5.
// With neither an entry nor "*" the quality is 0, which is never chosen. Brotli is tried first and
// only a strictly higher quality replaces it, so ties go to brotli, while "br;q=0.5, gzip" gives
// gzip with its default of 1.
it.each([
  ["br, gzip;q=0.8", "br"],
  ["gzip, deflate, br", "br"],
  ["gzip;q=0, br", "br"],
  ["br;q=0.5, gzip", "gzip"],
  ["br;q=0, *;q=0.5", "gzip"],
  ["*", "br"],
  ["deflate, identity", undefined],
  ["gzip;q=0", undefined],
  ["", undefined],
])("Accept-Encoding %j asks for %s", (header, coding) => {
  expect(chooseCoding(header)).toBe(coding);
});

describe("compressed answers", () => {
  it.each(["br", "gzip", "identity"])("send page data as %s, varying by Accept-Encoding", async (coding) => {
    const plain = (await get(PAGE_DATA)).body;
    // The second round covers an answer sent again from a kept compressed form, which must decode
    // to the same text.
    for (let round = 0; round < 2; round++) {
      const answer = await get(PAGE_DATA, { "accept-encoding": coding });
      expect(answer.headers["content-encoding"]).toBe(coding === "identity" ? undefined : coding);
      // Expected for "identity" too: a cache that stored the plain answer without it could not
      // tell that other requests get a compressed one.
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(decoded(answer)).toBe(plain);
    }
  });

  it("leave images as they are", async () => {
    const image = await get(
      PAGE_DATA.replace("vellix.ashx", "image.ashx").replace("page=1", "page=1&res=48"),
      {
        "accept-encoding": "br, gzip",
      },
    );
    // The status and type are checked first, so that a missing content-encoding cannot come from
    // an error answer.
    expect([image.statusCode, image.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    expect(image.headers["content-encoding"]).toBeUndefined();
  });

  it("compress the build's scripts, which stay the same file however often they are asked for", async () => {
    const plain = (await get(SCRIPT)).body;
    const first = await get(SCRIPT, { "accept-encoding": "br" });
    expect(first.headers["content-encoding"]).toBe("br");
    // The raw payload is what goes over the wire, so its size shows that the script was really
    // compressed and not merely labelled so.
    expect(first.rawPayload.length).toBeLessThan(plain.length / 10);
    expect(decoded(first)).toBe(plain);
    expect((await get(SCRIPT, { "accept-encoding": "br" })).rawPayload).toEqual(first.rawPayload);
  });
});

describe("caching of the build's files", () => {
  it("keeps content-hashed files for good", async () => {
    const answer = await get(SCRIPT);
    // The seconds make 365 days. This suits only names that carry a content hash, where changed
    // content gets a new address.
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("has the host page revalidated, and answers 304 while it is unchanged, compressed or not", async () => {
    const first = await get(HOST_PAGE, { "accept-encoding": "gzip" });
    // The host page keeps its address from build to build, so a browser may store it but has to
    // ask before using it again.
    expect(first.headers["cache-control"]).toBe("public, max-age=0");
    const again = await get(HOST_PAGE, {
      "accept-encoding": "gzip",
      "if-none-match": String(first.headers.etag),
    });
    // The tag came with a gzip answer and still matches, because compression leaves the etag as it
    // was; a 304 itself passes through uncompressed.
    expect(again.statusCode).toBe(304);
  });
});
