/*
 * Checks the text and HTML forms of the support request's system data against one fixed record,
 * whose agent string holds angle brackets and quotes so that raw and escaped output differ.
 */
import { expect, test } from "vitest";
import { systemDataAsHtml, systemDataAsText } from "./systemData.ts";

const DATA = {
  ebzVersion: "2.1.28.537",
  userAgent: 'Agent <b>"x"</b>',
  iOS: false,
  isAndroid: true,
  iosSafari: false,
  nativeShell: false,
  width: 390,
  height: 760,
};

test("the support request's text ends every line with line feed, then carriage return", () => {
  const lines = systemDataAsText(DATA).split("\n\r");
  expect(lines.slice(0, 4)).toEqual(["Please type your feedback here...", "", "", "-".repeat(64)]);
  // Index 4, the "Internal info:" heading between the two rules, falls outside both slices.
  expect(lines.slice(5, 11)).toEqual([
    "-".repeat(64),
    "EBZ version: 2.1.28.537",
    'User agent: Agent <b>"x"</b>',
    "Is iOS: false; Is Android: true; Is iosSafari: false;",
    "Is native shell: false",
    "Width: 390; Height: 760;",
  ]);
  // The last line carries the line end too, so the split leaves an empty string.
  expect(lines.at(-1)).toBe("");
});

test("the support request's markup escapes every value from the browser", () => {
  const html = systemDataAsHtml(DATA);
  expect(html).toContain("<div>User agent: Agent &lt;b&gt;&quot;x&quot;&lt;/b&gt;</div>");
  expect(html.startsWith("<p>Please type your feedback here...</p><p>&nbsp;</p><div>")).toBe(true);
});
