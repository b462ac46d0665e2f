// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { approveAwaitingIssue, testApp } from "../testApp.ts";

/**
 * Every request address is this prefix plus what a test passes, so a test can put an issue folder
 * before the handler's name and still match the handler's second path.
 */
const B = "/Tesmo/EBZ/Ravenmoor/get/";
/**
 * One app serves all the tests below, and the approval that follows changes its state, so it has
 * to run before the first request.
 */
const app = testApp(false);
// These tests read the issue awaiting approval as any reader does once it is approved.
approveAwaitingIssue(app);
afterAll(() => app.close());

const get = (url: string) => app.inject({ url: `${B}${url}` });
/**
 * The content type is given apart from the payload, so the same JSON text can be posted under
 * different types.
 */
const post = (url: string, payload: string, type: string) =>
  app.inject({ method: "POST", url: `${B}${url}`, payload, headers: { "content-type": type } });

/** Answering every request of an issue's download (page images among them) takes about 2 s alone and several times that on a loaded machine. */
const IMAGE_WORK_TIMEOUT_MS = 30_000;

describe("offline.ashx", { timeout: IMAGE_WORK_TIMEOUT_MS }, () => {
  it("answers the probe at once, and keeps it out of every cache", async () => {
    // The probe names no issue: the handler answers `online=true` before it looks at `href`, and
    // it does not read the other parameter.
    const probe = await get("offline.ashx?online=true&wyx-app-mode=kiosk");
    expect(probe.statusCode).toBe(200);
    expect(probe.headers["cache-control"]).toBe("no-store");
  });

  it("describes an issue's download, and the server answers every data request it names", {
    timeout: 30_000,
  }, async () => {
    // Already percent-encoded, as it is pasted into query strings as it stands; the descriptor
    // gives it back with plain slashes.
    const href = "SAMPLE%2F2024%2F05%2F15";
    const answer = await get(
      `SAMPLE-2024-05-15/offline.ashx?href=${href}&screenWidth=1080&screenHeight=1920`,
    );
    expect(answer.statusCode).toBe(200);
    const descriptor = answer.json();
    // The request tells no `document.data` date, so there is no copy to judge and `uptodate` is
    // false. Objects may hold more fields than named here, but `resolutions` must have exactly one
    // entry.
    expect(descriptor).toMatchObject({
      href: "SAMPLE/2024/05/15",
      issueDate: "2024-05-15",
      timestamp: "2024-05-15T06:30:00Z",
      uptodate: false,
      image: {
        "page.image": { pages: 12, resolutions: [{ highRes: 150 }] },
        "page.thumbnail": { pages: 12 },
      },
    });
    const vellix = descriptor.vellix;
    // An exact comparison of the sorted keys: a data group added to the descriptor fails here
    // until it is listed, which is the moment to add its request to the kinds below.
    expect(Object.keys(vellix).sort()).toEqual([
      "document.data",
      "footnotes.data",
      "media.data",
      "page.data",
      "permissions.data",
      "reflow.chunks",
      "webfonts",
    ]);
    // Each kind is pasted unencoded into the query, so "doc&snippets=true" becomes two parameters.
    // Pages are counted from 1 up to and including the number the descriptor states.
    const kinds = ["doc", "doc&snippets=true", "mediaList", "footnotes", "reflowChunks"];
    for (let page = 1; page <= vellix["page.data"].pages; page++) kinds.push(`page&page=${page}`);
    for (const kind of kinds)
      expect((await get(`vellix.ashx?kind=${kind}&href=${href}`)).statusCode, kind).toBe(200);
    expect(vellix["reflow.chunks"].chunks.length).toBeGreaterThan(0);
    // Two parallel lists: the extension at an index belongs to the id at the same index, so their
    // lengths must agree. The first pair stands for the rest.
    const blocks = descriptor.image["primitive.image"];
    expect(blocks.ids).toHaveLength(blocks.ext.length);
    const image = await get(`image.ashx?kind=block&href=${href}&id=${blocks.ids[0]}&ext=${blocks.ext[0]}`);
    expect(image.statusCode).toBe(200);
    const articles: string[] = descriptor.content["article.content"].ids;
    // Without this check an empty list would pass, as the loop below would request nothing.
    expect(articles.length).toBeGreaterThan(0);
    for (const id of articles)
      expect((await get(`article.ashx?href=${href}&id=${id}`)).statusCode, id).toBe(200);
  });

  // What the reader asks for: the highest (two-layer when offered) to zoom in, the page closest to the
  // screen's larger side at fit; the lowest stands for the fit when the screen is not told.
  it.for([
    [
      "SAMPLE/2024/05/15",
      "&screenWidth=412&screenHeight=915",
      { highRes: 150, highLayered: false, lowRes: 48 },
    ],
    // The highest is the fit as well: nothing more to store.
    ["SAMPLE/2024/05/15", "&screenWidth=1280&screenHeight=900", { highRes: 150, highLayered: false }],
    ["SAMPLE/2024/05/15", "&screenHeight=1280", { highRes: 150, highLayered: false }],
    ["SAMPLE/2024/05/15", "", { highRes: 150, lowRes: 48 }],
    [
      "HARBOUR/2024/05/04",
      "&screenWidth=1280&screenHeight=900",
      { highRes: 150, highLayered: true, lowRes: 150, lowLayered: false },
    ],
  ] as const)("lists the page images %s is read with (%s)", async ([href, screen, expected]) => {
    const descriptor = (await get(`offline.ashx?href=${encodeURIComponent(href)}${screen}`)).json();
    // The list must have one entry, of which only the fields named in the row are compared. For
    // HARBOUR both resolutions are 150 and differ in layering alone, so the low one is still
    // listed.
    expect(descriptor.image["page.image"].resolutions).toEqual([expect.objectContaining(expected)]);
  });

  it("lists the inline pictures of the article texts, and the server answers each", async () => {
    const href = "SAMPLE%2F2024%2F05%2F15";
    const descriptor = (await get(`offline.ashx?href=${href}&screenWidth=1280`)).json();
    const inline: Record<string, string> = descriptor.image["inline.image"];
    expect(inline).toMatchObject({ P0102: ".jpg" });
    // A set, as several articles may place the same picture.
    const placed = new Set<string>();
    for (const article of descriptor.content["article.content"].ids) {
      const markup = (await get(`article.ashx?href=${href}&id=${article}`)).body;
      // The picture's data stands in the markup as JSON with its quotes HTML-escaped. The pattern
      // needs `type` directly followed by `id`, and the id ends at the next escaped quote; a
      // change in the order of these keys would leave the set empty, which the check after the
      // loop catches.
      for (const [, id] of markup.matchAll(
        /&quot;type&quot;:&quot;inline&quot;,&quot;id&quot;:&quot;([^&]+)&quot;/g,
      ))
        placed.add(id!);
    }
    expect(placed.size).toBeGreaterThan(0);
    // Checked both ways: a picture placed in a text must be listed, or the saved issue would lack
    // it, and a listed one must be served with the extension the descriptor gives.
    for (const id of placed) expect(inline[id], id).toBeDefined();
    for (const [id, ext] of Object.entries(inline))
      expect((await get(`image.ashx?kind=inline&href=${href}&id=${id}&ext=${ext}`)).statusCode, id).toBe(200);
  });

  it("tells a copy listed after the issue's time stamp that it is current", async () => {
    const ask = async (listed: string) =>
      (await get(`offline.ashx?href=SAMPLE%2F2024%2F05%2F14&screenWidth=320&document.data=${listed}`)).json();
    // The issue's time stamp lies between the two listings: after 06:00 and no later than 08:00.
    expect((await ask("2024-05-14T08%3A00%3A00.000Z")).uptodate).toBe(true);
    expect((await ask("2024-05-14T06%3A00%3A00.000Z")).uptodate).toBe(false);
    expect((await get("offline.ashx?href=SAMPLE%2F1999%2F01%2F01")).statusCode).toBe(404);
  });

  // A copy listed at the very time the issue carries holds that version: only an earlier listing is outdated.
  it.each([
    ["one millisecond before the issue's time: outdated", -1, false],
    ["at the issue's own time: current", 0, true],
    ["one millisecond after it: current", 1, true],
  ])(
    "judges a copy listed %s, in its descriptor and in the update check alike",
    async (_name, offsetMs, current) => {
      // Kept unencoded, since the update check takes it inside JSON and uses it as the key of its
      // verdict; the descriptor requests encode it themselves.
      const href = "SAMPLE/2024/05/14";
      const { timestamp } = (
        await get(`offline.ashx?href=${encodeURIComponent(href)}&screenWidth=320`)
      ).json();
      // Worked out from the time stamp the server has just given, so the test holds whatever that
      // time is. With 06:30:00Z, an offset of -1 gives 06:29:59.999Z.
      const listed = new Date(Date.parse(timestamp) + offsetMs).toISOString();
      const descriptor = (
        await get(
          `offline.ashx?href=${encodeURIComponent(href)}&screenWidth=320&document.data=${encodeURIComponent(listed)}`,
        )
      ).json();
      expect(descriptor.uptodate).toBe(current);
      const check = await post(
        "offline.ashx?checkupdate=all",
        JSON.stringify([{ href, document_data: listed }]),
        "application/json",
      );
      // A current copy gets no entry, so the answer is an empty object. At offset 0 the listing is
      // not earlier than the time stamp, which leaves it out as well.
      expect(check.json()).toEqual(current ? {} : { [href]: "outdated" });
    },
  );

  it("checks the saved copies: gone, refused and changed issues, and leaves current ones out", async () => {
    // One record for each outcome, in order: current, outdated, excluded, removed. The second is
    // spelled in lower case and its verdict comes back under that spelling, so a reader can match
    // it to its own record. The third was listed at 08:00 on its day, but refusal is judged before
    // the date.
    const saved = [
      { href: "SAMPLE/2024/05/15", document_data: "2024-05-15T08:00:00.000Z" },
      { href: "sample/2024/05/14", document_data: "2024-05-14T06:00:00.000Z" },
      { href: "SAMPLE/2024/05/12", document_data: "2024-05-12T08:00:00.000Z" },
      { href: "SAMPLE/1999/01/01", document_data: "1999-01-01T08:00:00.000Z" },
    ];
    const answer = await post("offline.ashx?checkupdate=all", JSON.stringify(saved), "application/json");
    expect(answer.json()).toEqual({
      "sample/2024/05/14": "outdated",
      "SAMPLE/2024/05/12": "excluded",
      "SAMPLE/1999/01/01": "removed",
    });
    // Sent as plain text the body reaches the handler as a string, which it parses itself.
    // `slice(3)` leaves only the last record, the removed issue.
    const asText = await post("offline.ashx?checkupdate=all", JSON.stringify(saved.slice(3)), "text/plain");
    expect(asText.json()).toEqual({ "SAMPLE/1999/01/01": "removed" });
  });

  // A report needs a known status and a document id: "lost" fails on the first, the last row on
  // the second. The device id is not read.
  it.each([
    ["status=downloaded&documentId=SAMPLE%2F2024%2F05%2F15&deviceId=d1", 200],
    ["status=deleted&documentId=SAMPLE%2F2024%2F05%2F15&deviceId=d1", 200],
    ["status=lost&documentId=SAMPLE%2F2024%2F05%2F15", 400],
    ["status=downloaded", 400],
  ])("takes the status report %s with %i", async (form, status) => {
    // The form must arrive parsed into an object; a body left as text would count as an empty form
    // and answer 400.
    const answer = await post("offline.ashx?kind=updateDocument", form, "application/x-www-form-urlencoded");
    expect(answer.statusCode).toBe(status);
  });
});
