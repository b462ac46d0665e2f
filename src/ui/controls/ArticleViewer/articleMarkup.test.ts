import { describe, expect, it } from "vitest";
import { safeArticleMarkup, scopedArticleStyle } from "./articleMarkup.ts";

describe("an article's own style", () => {
  it.each([
    ["a style rule", "p{color:blue}", "@scope {p{color: blue;}}"],
    ["a rule of the page around it", "body{background:red}", "@scope {body{background: red;}}"],
    [
      "a media condition",
      "@media (min-width:1px){h1{color:green}}",
      "@scope {@media (min-width:1px){h1{color: green;}}}",
    ],
    ["a brace that would close the scope", "p{color:blue} } body{display:none}", "@scope {p{color: blue;}}"],
    [
      "fonts, animations and imports",
      "@import url(x.css); @font-face{font-family:Georgia;src:url(x)} @keyframes k{from{opacity:0}}",
      "",
    ],
  ])("keeps %s inside the article", (_case, css, scoped) => {
    expect(scopedArticleStyle(css)).toBe(scoped);
  });

  it("scopes every style element of the markup, and keeps the article's elements and text", () => {
    const placed = safeArticleMarkup(
      '<div class="article"><style>body{display:none}</style><p>Text</p></div>',
    );
    expect(placed).toBe('<div class="article"><style>@scope {body{display: none;}}</style><p>Text</p></div>');
  });
});
