// @vitest-environment node
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { OWN_PAGE, signIn as signInTo, testApp } from "../testApp.ts";

/**
 * Prefix of each request in this file. Some addresses below put an issue folder between it and the
 * handler name, others go straight to the handler.
 */
const B = "/Tesmo/EBZ/Ravenmoor/get/";
const app = testApp(false);
afterAll(() => app.close());

/**
 * Sends the request into the app in-process. Without a cookie the header is left out altogether,
 * so the request counts as not signed in.
 */
const get = (url: string, cookie?: string) =>
  app.inject({ url: `${B}${url}`, headers: cookie ? { cookie } : {} });

const signIn = (as?: string) => signInTo(app, as ? `?as=${as}` : "");

/** Cutting an area renders the whole page image first, which takes several seconds on a loaded machine. */
describe("cropped.ashx", { timeout: 120_000 }, () => {
  it("gives the printed area as the starting rectangle, and the chosen area as a picture to save", async () => {
    const bounds = await get("cropped.ashx?kind=getBounds&doc=SAMPLE%2F2024%2F05%2F15&page=1");
    expect(bounds.statusCode).toBe(200);
    const { x, y, width, height } = bounds.json();
    // Whole numbers matter because the crop request accepts digits only: a fractional bound sent
    // back as an area would be refused.
    expect([x, y, width, height].every(Number.isInteger)).toBe(true);
    expect(width * height).toBeGreaterThan(0);
    const crop = await get(
      "cropped.ashx?kind=getCropped&doc=SAMPLE%2F2024%2F05%2F15&page=1&cropAreaX=100&cropAreaY=120&cropAreaWidth=300&cropAreaHeight=200",
    );
    expect(crop.statusCode).toBe(200);
    expect(crop.headers["content-disposition"]).toBe('attachment; filename="crop-1.jpg"');
    const picture = await sharp(crop.rawPayload).metadata();
    // The cut keeps the page's own dots: 300 by 200 asked for gives 300 by 200 pixels, neither
    // scaled nor trimmed at the page edge.
    expect([picture.width, picture.height]).toEqual([300, 200]);
  });

  // "1.5" fails the digits-only check and a width of 0 parses but counts as no width, so both give
  // 400. Page 99 gives 404, since the page is looked up before the area is read.
  it.each([
    [
      "an area that is not whole numbers",
      "cropAreaX=1.5&cropAreaY=0&cropAreaWidth=10&cropAreaHeight=10",
      400,
    ],
    ["an empty area", "cropAreaX=0&cropAreaY=0&cropAreaWidth=0&cropAreaHeight=10", 400],
    ["an unknown page", "cropAreaX=0&cropAreaY=0&cropAreaWidth=10&cropAreaHeight=10&page=99", 404],
  ])("refuses %s", async (_case, area, status) => {
    // The unknown-page row brings its own page; adding page=1 there would send the parameter
    // twice.
    const page = area.includes("page=") ? "" : "&page=1";
    const answer = await get(`cropped.ashx?kind=getCropped&doc=SAMPLE%2F2024%2F05%2F15${page}&${area}`);
    expect(answer.statusCode).toBe(status);
  });
});

describe("approve.ashx", () => {
  const issue = "SAMPLE%2F2024%2F05%2F14";
  // Asks the server afresh each time, so the tests see the stored state and not just what the
  // approval call answered.
  const rights = (cookie?: string) =>
    get(`SAMPLE-2024-05-14/settings.ashx?kind=context&href=${issue}`, cookie).then(
      (a) => a.json().canApprove,
    );

  const approve = (cookie: string, method: "GET" | "POST" = "POST") =>
    app.inject({
      method,
      url: `${B}SAMPLE-2024-05-14/approve.ashx?action=approve&href=${issue}`,
      headers: { ...OWN_PAGE, cookie },
    });

  // Runs first: the approval below stays for the rest of the file.
  it("changes nothing on a GET, even an editor's", async () => {
    const editor = await signIn("editor");
    expect((await approve(editor, "GET")).statusCode).toBe(404);
    // The right is still there, so the issue is still waiting, which the next test depends on.
    expect(await rights(editor)).toBe(true);
  });

  it("approves an issue waiting for it for an editor once, and answers every other caller without success", async () => {
    const reader = await signIn();
    const editor = await signIn("editor");
    expect(await rights(reader)).toBe(false);
    expect(await rights(editor)).toBe(true);
    const refused = await approve(reader);
    // A refusal also comes with status 200; only the success field tells it from an approval.
    expect([refused.statusCode, refused.json()]).toEqual([200, { success: false }]);
    const approved = await approve(editor);
    expect(approved.json()).toEqual({ success: true });
    // The right goes once nothing waits for approval, even for the editor who had it.
    expect(await rights(editor)).toBe(false);
    const again = await approve(editor);
    expect(again.json()).toEqual({ success: false });
  });
});
