// @vitest-environment node
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { newspapersFolder } from "../edition/newspapersFolder.ts";
import { handlerRequests, signIn, testApp } from "../testApp.ts";

/**
 * The app is built once and shared by the tests below, which only send GET requests apart from
 * signing in, so they do not depend on each other's order. It is closed after the last test.
 */
const app = testApp(false, newspapersFolder());
afterAll(() => app.close());
const { get, json } = handlerRequests(app);

describe("browse.ashx", () => {
  it("lists the generated publications and the real ones", async () => {
    const names = (await json("browse.ashx?kind=pubs")).map(
      (publication: { name: string }) => publication.name,
    );
    // Passes with further publications and in any order, and fails as soon as one of these three
    // names is missing.
    expect(names).toEqual(expect.arrayContaining(["SAMPLE", "HARBOUR", "SN99021999"]));
  });

  it("gives an enumeration's next anchor until its last page", async () => {
    const first = await json("browse.ashx?kind=enumerate&pub=HARBOUR&count=1");
    // The second request hands back the anchor the first one gave. With count=1 a page holds one
    // issue, so HARBOUR's 05/11 comes on page "a0" and the older 05/04 on page "a1". The last
    // answer has no nextAnchor, which is how a client knows to stop.
    const last = await json(`browse.ashx?kind=enumerate&pub=HARBOUR&count=1&anchor=${first.nextAnchor}`);
    expect([first.anchor, first.nextAnchor, last.anchor, last.nextAnchor]).toEqual([
      "a0",
      "a1",
      "a1",
      undefined,
    ]);
    expect([first.items[0].href, last.items[0].href]).toEqual(["HARBOUR/2024/05/11", "HARBOUR/2024/05/04"]);
  });

  // The sample edition refuses readers 05/12 for its date, and keeps 05/14 for its editors until approved.
  it.each([
    ["a reader", undefined, ["SAMPLE/2024/05/15", "SAMPLE/2024/05/13"]],
    ["an editor", "?as=editor", ["SAMPLE/2024/05/15", "SAMPLE/2024/05/14", "SAMPLE/2024/05/13"]],
  ])("lists for %s only the issues they may open, in every list", async (_who, as, listed) => {
    const cookie = await signIn(app, as);
    // Sends the request itself because the session cookie must go with it. The filter matters for
    // the data source request, which names no publication and may list issues of others.
    const hrefs = async (url: string) => {
      const answer = await app.inject({
        url: `/Tesmo/EBZ/Ravenmoor/get/browse.ashx?${url}`,
        headers: { cookie },
      });
      return (answer.json().items as { href: string }[])
        .map((item) => item.href)
        .filter((href) => href.startsWith("SAMPLE/"));
    };
    // A count of 4 has room for all of 05/12 to 05/15, so a refused issue is absent because it was
    // filtered out, not because the list was cut short.
    expect(await hrefs("kind=recent&pub=SAMPLE&count=4")).toEqual(listed);
    expect(await hrefs("kind=enumerate&pub=SAMPLE")).toEqual(listed);
    expect(await hrefs("kind=dataSource")).toEqual(listed);
    // Days come oldest first, unlike the other lists. The copy is reversed because reverse() works
    // in place and would alter the table row itself.
    expect(await hrefs("kind=days&pub=SAMPLE&year=2024&month=5")).toEqual([...listed].reverse());
  });

  it.each([
    "browse.ashx?kind=recent&pub=SAMPLE",
    "browse.ashx?kind=recent&pub=SAMPLE&count=0",
    "browse.ashx?kind=months&pub=SAMPLE&year=twenty",
    "browse.ashx?kind=days&pub=SAMPLE&year=2024",
    "browse.ashx?kind=enumerate&pub=SAMPLE&anchor=..%2Fetc",
  ])("refuses %s as a bad request", async (url) => {
    // The first four addresses leave the handler without a usable count, year or month, so it
    // never asks the archive. The anchor is passed on as it stands, so its refusal depends on what
    // the archive answers.
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe("image.ashx, every kind", () => {
  it("serves an article's inline picture by the picture's id", async () => {
    const doc = await json("vellix.ashx?kind=doc&href=SAMPLE%2F2024%2F05%2F15");
    const picture = doc.pages
      .flatMap((page: { en?: { t?: string; id: string; pr?: { img?: boolean }[] }[] }) => page.en ?? [])
      .find((entity: { pr?: { img?: boolean }[] }) => entity.pr?.some((block) => block.img));
    const answer = await get(`image.ashx?kind=inline&href=SAMPLE%2F2024%2F05%2F15&id=${picture.id}&ext=.jpg`);
    expect(answer.headers["content-type"]).toBe("image/jpeg");
    expect((await get("image.ashx?kind=inline&href=SAMPLE%2F2024%2F05%2F15&id=nothing")).statusCode).toBe(
      404,
    );
  }, 30_000);

  it("scales a real issue's scan to each listed resolution, its preview and snippets", async () => {
    const href = "SN99021999%2F1887%2F03%2F03";
    const doc = await json(`vellix.ashx?kind=doc&href=${href}`);
    const page = await json(`vellix.ashx?kind=page&href=${href}&page=1`);
    const [width, resolution] = [doc.pages[0].w ?? page.w, page.res];
    for (const { res } of [...doc.page_img, { res: doc.previewResolution }]) {
      // The kind is chosen by value, so a page resolution equal to the preview's is fetched as a
      // preview too. A preview request carries no res.
      const kind = res === doc.previewResolution ? "preview" : "page";
      const image = await get(
        `image.ashx?kind=${kind}&href=${href}&page=1${kind === "page" ? `&res=${res}` : ""}`,
      );
      const metadata = await sharp(image.rawPayload).metadata();
      // The expected width is the page's width scaled by res over the page's own resolution: 2400
      // wide at 300 gives 800 at 100, and 798 to 802 would pass. The margin leaves room for
      // rounding.
      expect(Math.abs(metadata.width! - (width * res) / resolution), `${kind} at ${res}`).toBeLessThanOrEqual(
        2,
      );
    }
    const snippet = await get(`image.ashx?kind=snippet&href=${href}&id=${page.en[1].id}`);
    expect(snippet.headers["content-type"]).toBe("image/jpeg");
  }, 60_000); // Resampling real scans is slow on a busy machine.
});
