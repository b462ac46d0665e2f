import { afterAll, describe, expect, it, vi } from "vitest";
import { componentsOf, firstPiece } from "../edition/components.ts";
import { editionFor } from "../edition/Edition.ts";
import { escapeXml } from "../edition/markup.ts";
import { search } from "../edition/search.ts";
import { approveAwaitingIssue, handlerRequests, testApp } from "../testApp.ts";
import { SEARCH_LIMITS } from "./search.ts";

// Counted as the work a search does: the articles of each issue it looks in, and the markup of its snippets.
vi.mock("../edition/components.ts", async (original) => {
  const actual = await original<typeof import("../edition/components.ts")>();
  return { ...actual, componentsOf: vi.fn(actual.componentsOf) };
});
vi.mock("../edition/markup.ts", async (original) => {
  const actual = await original<typeof import("../edition/markup.ts")>();
  return { ...actual, escapeXml: vi.fn(actual.escapeXml) };
});

const app = testApp(false);
// These tests read the issue awaiting approval as any reader does once it is approved.
approveAwaitingIssue(app);
afterAll(() => app.close());
const { get, json } = handlerRequests(app);
const HREF = "SAMPLE%2F2024%2F05%2F14";

/** Markup read as XML, which must be well-formed; and it reads as the same elements as HTML. */
function asXml(markup: string): XMLDocument {
  const xml = new DOMParser().parseFromString(markup, "application/xml");
  expect(xml.getElementsByTagName("parsererror")).toHaveLength(0);
  const html = new DOMParser().parseFromString(markup, "text/html").body.firstElementChild!;
  expect(html.querySelectorAll("*").length).toBe(xml.documentElement.getElementsByTagName("*").length);
  return xml;
}

describe("the content handlers of the sample server", () => {
  it("answers an article as one well-formed root with its descriptor, hits marked on request", async () => {
    const descriptor = await json(`SAMPLE-2024-05-14/offline.ashx?href=${HREF}`);
    const [id] = descriptor.content["article.content"].ids;
    const answer = await get(`SAMPLE-2024-05-14/article.ashx?href=${HREF}&id=${id}&search=the`);
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    const root = asXml(answer.body).documentElement!;
    expect(root.getAttribute("class")).toBe("article");
    const data = JSON.parse(root.getElementsByTagName("div")[0].getAttribute("data-json")!);
    expect(data).toMatchObject({ href: "SAMPLE/2024/05/14", id, pub: "SAMPLE", date: "2024-05-14" });
    expect(answer.body).toMatch(/<span class="hit">the<\/span>/i);
  });

  it("marks an article's view mode, links of every kind and embedded pictures, and answers its image view", async () => {
    const descriptor = await json(`SAMPLE-2024-05-14/offline.ashx?href=${HREF}`);
    const ids: string[] = descriptor.content["article.content"].ids;
    const types = new Set<string>();
    let pictures = 0;
    for (const id of ids) {
      const root = asXml((await get(`article.ashx?href=${HREF}&id=${id}`)).body).documentElement!;
      expect(root.getAttribute("data-view-mode")).toBe("text");
      for (const link of root.getElementsByTagName("a")) types.add(link.getAttribute("data-link-type")!);
      for (const embed of root.getElementsByTagName("div")) {
        if (!embed.getAttribute("class")?.includes("embed Picture")) continue;
        pictures++;
        expect(Number(embed.getAttribute("data-img-width"))).toBeGreaterThan(0);
        const info = JSON.parse(embed.getElementsByTagName("span")[0].getAttribute("data-img-info")!);
        expect(info).toMatchObject({ doc: "SAMPLE/2024/05/14", type: "inline" });
      }
    }
    expect([...types].sort()).toEqual(["eml", "ent", "pg", "prm", "url"]);
    expect(pictures).toBeGreaterThan(0);
    const image = asXml((await get(`article.ashx?href=${HREF}&id=${ids[0]}&mode=image`)).body)
      .documentElement!;
    expect(image.getAttribute("data-view-mode")).toBe("image");
    const blocks = [...image.getElementsByTagName("span")].map((s) =>
      JSON.parse(s.getAttribute("data-img-info")!),
    );
    expect(blocks.length).toBeGreaterThan(1);
    expect(blocks.every((info) => info.type === "block")).toBe(true);
  });

  it.each([undefined, "text", "image"])(
    "answers an ad, asked for in view %s, as its printed picture",
    async (mode) => {
      const root = asXml(
        (await get(`article.ashx?href=${HREF}&id=AD0304${mode ? `&mode=${mode}` : ""}`)).body,
      ).documentElement!;
      expect(root.getAttribute("data-view-mode")).toBe("image");
      const pictures = [...root.getElementsByTagName("span")];
      expect(
        pictures.map((s) => [JSON.parse(s.getAttribute("data-img-info")!).type, s.getAttribute("data-alt")]),
      ).toEqual([["block", "Advertisement 3"]]);
    },
  );

  it("answers a reflow chunk with a block anchor before each block's text, and the document style on request", async () => {
    const chunks = await json(`vellix.ashx?kind=reflowChunks&href=${HREF}`);
    const url = `content.ashx?kind=chunk&href=${HREF}&type=html&chunk=${chunks.chunks[0].id}&control=ReflowView`;
    const plain = (await get(url)).body;
    const anchors = asXml(plain).getElementsByTagName("a");
    expect(anchors.length).toBeGreaterThan(0);
    expect(anchors[0].getAttribute("data-role")).toBe("anchor");
    expect(anchors[0].getAttribute("data-entity")).toBeTruthy();
    expect(plain).not.toContain("docstyle");
    expect((await get(`${url}&loadDocCss=true`)).body).toContain('<style data-role="docstyle">');
  });

  it("lists the issue's web fonts and serves each as bytes", async () => {
    const { wf } = await json(`fonts.ashx?kind=webfonts&href=${HREF}`);
    expect(Array.isArray(wf)).toBe(true);
    for (const { id } of wf) {
      const font = await get(`fonts.ashx?kind=webfont&href=${HREF}&fontName=${id}`);
      expect([font.statusCode, font.headers["content-type"]]).toEqual([200, "application/octet-stream"]);
    }
    expect((await get(`fonts.ashx?kind=webfont&href=${HREF}&fontName=..%2Fetc`)).statusCode).toBe(404);
  });

  it.each([["("], ["*"], ["["], ["<img src=x onerror=alert(1)>"]])(
    "searches for %s literally and answers snippets that show as text",
    async (text) => {
      const answer = await json(`search.ashx?kind=search&text=${encodeURIComponent(text)}&in=`);
      expect(answer.items).toBeInstanceOf(Array);
      for (const item of answer.items) for (const { xml } of item.hts) expect(xml).not.toMatch(/<img/);
    },
  );

  it("reads a search text that the reader encoded before the request encoded it again", async () => {
    const once = await json(`search.ashx?kind=search&text=harbour&in=`);
    const twice = encodeURIComponent(encodeURIComponent("harbour zzzqqq"));
    const answer = await json(`search.ashx?kind=search&text=${twice}&in=`);
    expect(answer.total).toBeGreaterThan(0);
    expect(answer.total).toBe(once.total);
  });

  it.each([
    ["1,800 words", { text: Array(1800).fill("harbour").join(" ") }, /at most 256 characters/],
    ["too many words", { text: Array(33).fill("x").join(" ") }, /at most 32 words/],
    ["words beside the text", { text: "a b", "a.or": Array(31).fill("c").join(" ") }, /at most 32 words/],
    ["too long a text", { "a.phrase": "x".repeat(SEARCH_LIMITS.characters + 1) }, /at most 256 characters/],
    ["too many results asked for", { text: "harbour", count: "401" }, /at most 400 results/],
    ["a huge count", { text: "the", count: "999999999" }, /at most 400 results/],
  ])("refuses a search with %s at once with a clear 400", async (_name, parameters, reason) => {
    const started = performance.now();
    const answer = await get(`search.ashx?kind=search&in=&${new URLSearchParams(parameters)}`);
    expect([answer.statusCode, answer.json().error]).toEqual([400, expect.stringMatching(reason)]);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it("answers the most results it may, and refuses an answer that would pass its size", async () => {
    const most = await get(`search.ashx?kind=search&in=&text=the&count=${SEARCH_LIMITS.count}`);
    expect(most.statusCode).toBe(200);
    expect(most.json().items.length).toBeGreaterThan(20);
    const bytes = SEARCH_LIMITS.bytes;
    SEARCH_LIMITS.bytes = most.rawPayload.length - 1;
    try {
      const over = await get(`search.ashx?kind=search&in=&text=the&count=${SEARCH_LIMITS.count}`);
      expect([over.statusCode, over.json().error]).toEqual([400, expect.stringMatching(/fewer results/)]);
    } finally {
      SEARCH_LIMITS.bytes = bytes;
    }
  });

  it("counts the answer's bound in UTF-8 bytes, and refuses an answer past it while its snippets are made", async () => {
    const address = "search.ashx?kind=search&in=&text=harbour&count=400";
    const [found] = (await get(address)).json().items;
    const issue = editionFor(app.editionState.options).issue(found.href)!;
    const { entity } = firstPiece(componentsOf(issue).get(found.id.toLowerCase())!);
    const name = entity.n;
    const bytes = SEARCH_LIMITS.bytes;
    entity.n = "é".repeat(2000);
    try {
      const answer = await get(address);
      expect(answer.rawPayload.length).toBeGreaterThan(answer.body.length);
      const statusWithin = async (bound: number) => {
        SEARCH_LIMITS.bytes = bound;
        return (await get(address)).statusCode;
      };
      expect([await statusWithin(answer.rawPayload.length), await statusWithin(answer.body.length)]).toEqual([
        200, 400,
      ]);
    } finally {
      [entity.n, SEARCH_LIMITS.bytes] = [name, bytes];
    }
  });

  it("refuses an answer whose words alone pass its size before any snippet's markup is made", async () => {
    const edition = editionFor(app.editionState.options);
    vi.mocked(escapeXml).mockClear();
    await expect(search(edition, { text: "the", count: 400 }, { bytes: 1000 })).rejects.toThrow(
      /pass 1000 bytes/,
    );
    expect(escapeXml).not.toHaveBeenCalled();
  });

  it.each(["harbour", "the", "a e i"])(
    "answers a search for %s that finds as many places as it may, and refuses one place fewer before it looks",
    async (text) => {
      const edition = editionFor(app.editionState.options);
      const all = await search(edition, { text, count: SEARCH_LIMITS.count });
      const places = all.items.reduce((sum, item) => sum + item.hts!.length, 0);
      expect(places).toBeGreaterThan(0);
      await expect(search(edition, { text, count: 1 }, { finds: places })).resolves.toMatchObject({
        total: all.total,
      });
      vi.mocked(componentsOf).mockClear();
      await expect(search(edition, { text, count: 1 }, { finds: places - 1 })).rejects.toThrow(
        `more than ${places - 1} places`,
      );
      expect(componentsOf).not.toHaveBeenCalled();
    },
  );

  it("refuses a phrase that finds more places than a search may before it looks", async () => {
    const edition = editionFor(app.editionState.options);
    const found = await search(edition, { phrase: "the harbour", count: SEARCH_LIMITS.count });
    const places = found.items.reduce((sum, item) => sum + item.hts!.length, 0);
    expect(places).toBeGreaterThan(0);
    vi.mocked(componentsOf).mockClear();
    await expect(search(edition, { phrase: "the harbour", count: 1 }, { finds: places - 1 })).rejects.toThrow(
      "more than",
    );
    expect(componentsOf).not.toHaveBeenCalled();
  });

  it("stops a search past its time", async () => {
    const edition = editionFor(app.editionState.options);
    await expect(search(edition, { text: "harbour" }, { milliseconds: -1 })).rejects.toThrow("took too long");
  });

  it("answers the hit boxes of an issue, pages rising, and null when nothing is found", async () => {
    const hits = await json(`search.ashx?kind=doc_hits&text=harbour&in=&doc=${HREF}`);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.map((page: { p: number }) => page.p)).toEqual(
      [...hits.map((page: { p: number }) => page.p)].sort((a: number, b: number) => a - b),
    );
    expect(await json(`search.ashx?kind=doc_hits&text=zzzqqq&in=&doc=${HREF}`)).toBeNull();
  });

  it("refuses the hit boxes of an issue that could find more places than a search may, before it looks", async () => {
    const address = `search.ashx?kind=doc_hits&text=harbour&in=&doc=${HREF}`;
    const boxes = (await json(address)).flatMap((page: { e: { h: unknown[] }[] }) =>
      page.e.flatMap((e) => e.h),
    );
    const finds = SEARCH_LIMITS.finds;
    SEARCH_LIMITS.finds = boxes.length - 1;
    vi.mocked(componentsOf).mockClear();
    try {
      const refused = await get(address);
      expect([refused.statusCode, refused.json().error]).toEqual([400, expect.stringMatching(/rarer words/)]);
      expect(componentsOf).not.toHaveBeenCalled();
    } finally {
      SEARCH_LIMITS.finds = finds;
    }
  });
});
