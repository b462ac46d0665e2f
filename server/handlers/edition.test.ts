// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { approveAwaitingIssue, testApp } from "../testApp.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
const app = testApp(false);
// These tests read the issue awaiting approval as any reader does once it is approved.
approveAwaitingIssue(app);
afterAll(() => app.close());

/**
 * No cookie is ever sent, so all answers in this file are those given without signing in.
 */
const get = (url: string) => app.inject({ url: `${B}${url}` });

describe("vellix.ashx", () => {
  it("answers document data by the href parameter, in any case, whatever the folder says", async () => {
    // The folder names no issue and the href is in lower case, yet the answer carries the issue's
    // own spelling, SAMPLE/2024/05/15.
    const answer = await get("ANY-FOLDER/vellix.ashx?kind=doc&href=sample%2F2024%2F05%2F15");
    expect(answer.statusCode).toBe(200);
    const doc = answer.json();
    expect([doc.href, doc.pagesCount]).toEqual(["SAMPLE/2024/05/15", 12]);
    // Searching the serialized answer finds the key at any depth; the quotes keep it from matching
    // inside a longer word.
    expect(JSON.stringify(doc)).not.toContain('"sn"');
    const withSnippets = (
      await get("vellix.ashx?kind=doc&href=SAMPLE%2F2024%2F05%2F15&snippets=true")
    ).json();
    expect(JSON.stringify(withSnippets)).toContain('"sn"');
  });

  // An undefined version means the page data has no "v" at all, so a reader must cope with its
  // absence as well as with 1 and 2.
  it.each([
    ["SAMPLE%2F2024%2F05%2F13", undefined],
    ["SAMPLE%2F2024%2F05%2F14", 1],
    ["SAMPLE%2F2024%2F05%2F15", 2],
  ])("serves the page data of %s in its own geometry version", async (href, version) => {
    // The ts value is the same in all rows, so the differing versions can come only from the
    // issue.
    const page = (await get(`vellix.ashx?kind=page&href=${href}&page=2&ts=20240514063000`)).json();
    expect(page.v).toBe(version);
    expect(page.res).toBe(300);
    expect(page.en.length).toBeGreaterThan(0);
  });

  // Page 13 is one past the issue's 12 pages, and "../1" is no page number. The encoded path in
  // href is just an issue that does not exist, and an unknown kind is refused even for an issue
  // that does.
  it.each([
    "vellix.ashx?kind=doc&href=SAMPLE%2F1999%2F01%2F01",
    "vellix.ashx?kind=page&href=SAMPLE%2F2024%2F05%2F15&page=13",
    "vellix.ashx?kind=page&href=SAMPLE%2F2024%2F05%2F15&page=..%2F1",
    "vellix.ashx?kind=doc&href=..%2F..%2Fetc%2Fpasswd",
    "vellix.ashx?kind=other&href=SAMPLE%2F2024%2F05%2F15",
  ])("answers 404 for %s", async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it("answers the media list, footnotes and reflow chunks", async () => {
    const href = "SAMPLE%2F2024%2F05%2F15";
    expect((await get(`vellix.ashx?kind=mediaList&href=${href}`)).json().length).toBeGreaterThan(0);
    expect((await get(`vellix.ashx?kind=footnotes&href=${href}`)).json().fn[0].id).toBe("F1");
    expect((await get(`vellix.ashx?kind=reflowChunks&href=${href}`)).json().chunkType).toBe("html");
  });
});

/** Drawing and encoding page images takes about a second alone and several on a loaded machine, past the default 5 s. */
const IMAGE_WORK_TIMEOUT_MS = 30_000;

// The longer limit holds for each test of this group on its own, not for the group as a whole.
describe("image.ashx", { timeout: IMAGE_WORK_TIMEOUT_MS }, () => {
  const href = "HARBOUR%2F2024%2F05%2F04";

  it("serves page images at the listed resolutions, and previews", async () => {
    const image = await get(`HARBOUR-2024-05-04/image.ashx?kind=page&href=${href}&page=1&res=48`);
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/jpeg");
    // JPEG data starts with the bytes FF D8, so this checks the content and not just the declared
    // type. It reads the raw payload because decoding to a string would alter such bytes.
    expect(image.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect((await get(`image.ashx?kind=preview&href=${href}&page=2`)).statusCode).toBe(200);
  });

  it("refuses resolutions the issue does not list and pages it does not have", async () => {
    // Each request has one wrong value: page 1 exists but 77 is not listed, then 48 is listed but
    // page 5 does not exist.
    expect((await get(`image.ashx?kind=page&href=${href}&page=1&res=77`)).statusCode).toBe(404);
    expect((await get(`image.ashx?kind=page&href=${href}&page=5&res=48`)).statusCode).toBe(404);
  });

  it("serves the two layers of an issue that lists layered images, only at its layer resolutions", async () => {
    // The text layer comes as PNG and the picture layer as JPEG, each asked for here at its own
    // resolution, 150 and 48.
    const text = await get(`image.ashx?href=${href}&page=2&kind=text&res=150`);
    expect(text.headers["content-type"]).toBe("image/png");
    const picture = await get(`image.ashx?href=${href}&page=2&kind=picture&res=48`);
    expect(picture.headers["content-type"]).toBe("image/jpeg");
    expect((await get(`image.ashx?href=${href}&page=2&kind=text&res=300`)).statusCode).toBe(404);
    const unlayered = "HARBOUR%2F2024%2F05%2F11";
    // Repeats the request that succeeded above with only the issue changed, so the 404 is due to
    // the issue having no layers.
    expect((await get(`image.ashx?href=${unlayered}&page=2&kind=text&res=150`)).statusCode).toBe(404);
  });

  it("lists a page's image blocks and cuts a block's image from the page", async () => {
    const list = (await get(`image.ashx?kind=list&href=${href}&page=1`)).json();
    expect(list.length).toBeGreaterThan(0);
    // The id is taken from the list just answered, so the test holds whatever ids the blocks have;
    // the length check before it ensures there is a first one.
    const block = await get(`image.ashx?kind=block&href=${href}&id=${list[0].id}&ext=.jpg`);
    expect(block.headers["content-type"]).toBe("image/jpeg");
  });
});

describe("issues the server does not have, and issues it refuses", () => {
  const DENIED = "SAMPLE%2F2024%2F05%2F12";

  it("answers rights asked for an unknown issue as not found", async () => {
    expect((await get("NOPE-1/settings.ashx?kind=context&href=NOPE%2F1")).statusCode).toBe(404);
  });

  // The refusal is 403, unlike the 404 of an unknown issue, and has to hold for document data,
  // pages, images, previews and the offline descriptor alike.
  it.each([
    `vellix.ashx?kind=doc&href=${DENIED}`,
    `vellix.ashx?kind=page&href=${DENIED}&page=1`,
    `image.ashx?kind=page&href=${DENIED}&page=1&res=48`,
    `image.ashx?kind=preview&href=${DENIED}&page=1`,
    `offline.ashx?href=${DENIED}&screenWidth=1080&screenHeight=1920`,
  ])("refuses the refused issue's data with 403: %s", async (url) => {
    expect((await get(url)).statusCode).toBe(403);
  });

  it("still gives the refused issue's rights answer, which says why", async () => {
    const rights = await get(`settings.ashx?kind=context&href=${DENIED}`);
    // This request must stay at 200: with a 403 here, the accessDenied flag in the body could not
    // be delivered as a normal answer.
    expect([rights.statusCode, rights.json().accessDenied]).toEqual([200, true]);
  });
});
