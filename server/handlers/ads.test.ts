// @vitest-environment node
import { afterAll, expect, it } from "vitest";
import { testApp } from "../testApp.ts";

/**
 * Requests ad scripts, creatives and rail pages from one app, shared by all cases and closed after
 * the last, and checks status, content type and body text. `inject` hands each request to the app
 * without opening a port.
 */
const app = testApp();
afterAll(() => app.close());

const get = (url: string) => app.inject({ url: `/Tesmo/EBZ/Ravenmoor/Ads/${url}` });
/**
 * The creative reads its targeting as JSON from a single query parameter, so quotes and braces
 * have to be encoded to survive the URL.
 */
const targeting = (value: object) => encodeURIComponent(JSON.stringify(value));

it.each([
  ["the ad-tag library", "adtag.js", 200, "text/javascript"],
  [
    "a creative",
    `creative.htm?unit=%2F1%2FTop&size=728x90&npa=1&targeting=${targeting({ section: "News" })}`,
    200,
    "text/html",
  ],
  ["no creative for a size that is not one", "creative.htm?unit=x&size=huge", 204, "undefined"],
  ["a RevSense render script", "RevSense/RenderAd.aspx?id=77&width=300&height=250", 200, "text/javascript"],
  [
    "no RevSense script for a tag that is not one",
    "RevSense/RenderAd.aspx?id=%22%3E&width=1&height=1",
    400,
    "text/plain",
  ],
  ["the TeadsTv script", "teads.js?acc=12", 200, "text/javascript"],
  ["a page the server does not have", "Missing.htm", 404, "text/plain"],
])("answers %s", async (_case, url, status, type) => {
  const answer = await get(url);
  // Only the media type is compared, without parameters such as the charset. An answer with no
  // content type, like the 204, becomes the text "undefined" through `String`.
  expect([answer.statusCode, String(answer.headers["content-type"]).split(";")[0]]).toEqual([status, type]);
});

// The section value starts with a quote and `>` to break out of its attribute, and the unit is a
// whole tag; `<script>` must come back as `&#60;script&#62;`.
it("writes the creative's request values as text, never as markup", async () => {
  const answer = await get(
    `creative.htm?unit=%3Cscript%3E&size=300x250&npa=0&targeting=${targeting({ section: '"><img src=x onerror=alert(1)>' })}`,
  );
  expect(answer.body).not.toContain("<img src=x");
  expect(answer.body).not.toContain("<script>&");
  expect(answer.body).toContain("&#60;script&#62;");
  expect(answer.body).toContain('data-personal="personalised"');
});

// An absent section must take its separator along, leaving one `&middot;` instead of two. The
// closing `<` in the rail rows pins the label's end, so a dangling colon would fail.
it.each([
  [
    "a creative with its section",
    `creative.htm?unit=%2F1%2FTop&size=728x90&targeting=${targeting({ section: "News" })}`,
    "Top 728&times;90 &middot; News &middot; personalised",
  ],
  [
    "a creative with none",
    "creative.htm?unit=%2F1%2FTop&size=728x90",
    "Top 728&times;90 &middot; personalised",
  ],
  ["a rail page with its section", "LeftTopRail.htm?section=News", "Test ad LeftTopRail: News<"],
  ["a rail page with none", "LeftTopRail.htm", "Test ad LeftTopRail<"],
])("labels %s, with no separator left empty", async (_case, url, label) => {
  expect((await get(url)).body).toContain(label);
});
