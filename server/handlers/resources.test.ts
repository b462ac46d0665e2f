// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { approveAwaitingIssue, testApp } from "../testApp.ts";
import { updatePackage } from "./sampleFiles.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
/**
 * Encoded once here, so the addresses below can paste it in as a single query value.
 */
const HREF = encodeURIComponent("SAMPLE/2024/05/14");
/**
 * Shared by all the tests, along with the article counts it keeps: the popular list is expected to
 * start empty, so no test placed before that one may open an article of this issue.
 */
const app = testApp();
// These tests read the issue awaiting approval as any reader does once it is approved.
approveAwaitingIssue(app);
afterAll(() => app.close());

const get = (url: string) => app.inject({ url: `${B}${url}` });

describe("the media, PDF, channel, collection, tracking and update handlers", () => {
  // Page 99 is a well-formed number but beyond the issue's last page, so no pages are found and
  // the answer is 404. The media name decodes to "../secret" and is merely compared with the names
  // in the issue's records, where nothing equals it. Rows with an undefined type check the status
  // alone.
  it.each([
    [
      "a whole issue's PDF, offered for saving",
      `pdf.ashx?kind=file&doc=${HREF}&save=true&sk=k1`,
      200,
      "application/pdf",
    ],
    ["one page's PDF", `pdf.ashx?kind=page&doc=${HREF}&page=2`, 200, "application/pdf"],
    ["a page the issue lacks", `pdf.ashx?kind=page&doc=${HREF}&page=99`, 404, undefined],
    ["a section's PDF", `pdf.ashx?kind=section&doc=${HREF}&section=News`, 200, "application/pdf"],
    ["a collection's own image", "collections.ashx?kind=getLocalImg&id=C1&imgId=img1", 200, "image/png"],
    ["an image the collection lacks", "collections.ashx?kind=getLocalImg&id=C1&imgId=../x", 404, undefined],
    [
      "a media file the issue does not host",
      `SAMPLE-2024-05-14/media.ashx?href=${HREF}&name=..%2Fsecret&kind=video`,
      404,
      undefined,
    ],
  ])("%s", async (_name, url, status, type) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    if (type) expect(answer.headers["content-type"]).toContain(type);
  });

  it("offers the PDF for saving only when asked", async () => {
    expect((await get(`pdf.ashx?kind=file&doc=${HREF}&save=true`)).headers["content-disposition"]).toMatch(
      /^attachment/,
    );
    expect((await get(`pdf.ashx?kind=file&doc=${HREF}`)).headers["content-disposition"]).toMatch(/^inline/);
    // "exists" is answered before the issue is looked up for a PDF, so an unknown one gives a JSON
    // false instead of a 404.
    expect((await get(`pdf.ashx?kind=exists&doc=NOPE%2F1`)).json()).toEqual({ exists: false });
  });

  it("serves a media file that the issue's record names as hosted", async () => {
    // Any kind but `customStyleImage` is matched against the records' links: one must have this
    // name as its address and be marked as hosted.
    const answer = await get(`SAMPLE-2024-05-14/media.ashx?href=${HREF}&name=clip.mp4&kind=video`);
    expect([answer.statusCode, answer.headers["content-type"]]).toEqual([200, "video/mp4"]);
  });

  it("answers the channel check and the collection with their JSON", async () => {
    expect((await get(`channel.ashx?kind=check&doc=${HREF}&channel=c1`)).json()).toEqual({ exists: false });
    const collection = (await get("collections.ashx?kind=single&id=C1")).json();
    expect(collection.items.map((item: { type: string }) => item.type)).toEqual([
      "page",
      "pageclip",
      "entity",
    ]);
  });

  it("counts opened articles and lists the most opened first", async () => {
    const popular = () => get(`WyxTrPop.ashx?action=ga&documentId=${HREF}`);
    expect((await popular()).json()).toEqual({ items: [] });
    const collection = (await get("collections.ashx?kind=single&id=C1")).json();
    // The third item is the collection's entity, and its id is that of an article. Reordering the
    // collection breaks this test too.
    const articleId = collection.items[2].entityId;
    expect(
      (await get(`WyxTrPop.ashx?documentId=${HREF}&articleId=${articleId}&ts=20240514063000`)).json(),
    ).toEqual({});
    // The list must have exactly one entry, the article just opened.
    expect((await popular()).json().items).toMatchObject([{ id: "1", articleId }]);
    expect((await get(`WyxTrPop.ashx?documentId=${HREF}&articleId=NOPE`)).statusCode).toBe(404);
    // An ad the reader opened from the page is acknowledged, and the popular list stays of articles.
    const ad = await get(`WyxTrPop.ashx?documentId=${HREF}&articleId=AD0304`);
    expect([ad.statusCode, ad.json()]).toEqual([200, {}]);
    expect((await popular()).json().items.map((item: { articleId: string }) => item.articleId)).toEqual([
      articleId,
    ]);
  });

  it("serves an update package only under its own digest", async () => {
    // Building the package again gives the same bytes as the one served, because its entries carry
    // a fixed time; the digests therefore agree.
    const { md5 } = updatePackage("U1");
    const answer = await get(`nativeShellUpdate.ashx?kind=package&id=U1&hash=${md5}`);
    // Read from the raw payload, as a zip is binary; "PK" are the first two bytes of a zip file.
    expect([
      answer.statusCode,
      answer.headers["content-type"],
      answer.rawPayload.subarray(0, 2).toString(),
    ]).toEqual([200, "application/zip", "PK"]);
    // The id is an offered one, so this 404 comes from the digest alone.
    expect((await get("nativeShellUpdate.ashx?kind=package&id=U1&hash=0000")).statusCode).toBe(404);
  });
});
