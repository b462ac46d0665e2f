/*
 * Checks the inline width given to picture results, with the joined style sheet put into the
 * document first because the function reads the snippet height and minimum width from its rules.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { joinStyleSheets } from "../../../../styleSheets.config.ts";
import type { SearchResult } from "../../../data/model/SearchResult.ts";
import { originalProportionsStyle } from "./searchRendering.ts";

// The picture results' sizes come from the host page's own sheet, where they stand in its layout layer.
beforeAll(async () => {
  const element = document.createElement("style");
  element.textContent = (await joinStyleSheets()).css;
  document.head.append(element);
});

describe("a picture result in its original proportions", () => {
  it.each([
    ["scaled down to the snippets' height", { width: 400, height: 320 }, "width: 200px;"],
    [
      "kept when lower than that height, at the tiles' least width",
      { width: 50, height: 100 },
      "width: 120px;",
    ],
    ["without a size of its own", { width: 0, height: 100 }, ""],
  ])("is %s", (_, snippet, style) => {
    // The expected 200px implies a declared height of 160: 320 is halved, and 400 with it.
    expect(originalProportionsStyle({ snippet } as unknown as SearchResult)).toBe(style);
  });
});
