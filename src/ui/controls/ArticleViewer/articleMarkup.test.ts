/*
 * Checks what is left of article markup after safeArticleMarkup and then wrapArticleMarkup, the
 * order in which the local helper chains them. The first group compares scoped style text directly
 * and once through the whole chain; the other two look at the elements that end up in the wrapper.
 * The tests need a DOM whose CSSStyleSheet has replaceSync, because the expected texts are what a
 * CSS parser writes back.
 */
import { describe, expect, it } from "vitest";
import { safeArticleMarkup, scopedArticleStyle, wrapArticleMarkup } from "./articleMarkup.ts";

/** The article markup placed as the viewer places it: made safe, then wrapped. */
const placed = (markup: string) => wrapArticleMarkup(safeArticleMarkup(markup));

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
    // The comparison is on exact text, so it also fixes the written-back form: "p{color:blue}"
    // returns as "p{color: blue;}", with the space and semicolon that cssText adds. Where no rule
    // is kept, the result is an empty string, not an empty scope.
    expect(scopedArticleStyle(css)).toBe(scoped);
  });

  it("scopes every style element of the markup, and keeps the article's elements and text", () => {
    const wrapper = placed('<div class="article"><style>body{display:none}</style><p>Text</p></div>');
    // The selector is still spelled "body", but inside the scope it can match nothing outside the
    // article's div.
    expect(wrapper.querySelector("#articleContent")!.innerHTML).toBe(
      '<div class="article"><style>@scope {body{display: none;}}</style><p>Text</p></div>',
    );
  });
});

describe("style text that the CSS parser writes back as markup", () => {
  // Each spelling of "</style><img …>" that a CSS escape hides from the sanitiser.
  it.each([
    ["in a string", 'p{content:"\\3c/style\\3e\\3cimg src=x onerror=ran\\3e"}'],
    ["in an attribute selector", '[title="\\3c/style\\3e\\3cimg src=x onerror=ran\\3e"]{color:red}'],
    ["with six digits", 'p{content:"\\00003c/style\\00003e\\00003cimg src=x onerror=ran\\00003e"}'],
    ["upper case, each ended by a space", 'p{content:"\\3C /STYLE\\3E \\3C IMG SRC=x ONERROR=ran\\3E "}'],
    ["with a comment between", 'p{content:/**/"\\3c/style\\3e\\3cimg src=x onerror=ran\\3e"}'],
    ["in an address", "p{background:url(\\3c/style\\3e\\3cimg\\20src=x\\20onerror=ran\\3e)}"],
  ])("stays text of the style element %s", (_case, css) => {
    const wrapper = placed(`<div class="article"><style>${css}</style><p>Text</p></div>`);
    // An img element here would mean that an escape had become a real "<" and closed the style
    // element early.
    expect(wrapper.querySelector("img")).toBeNull();
    expect(wrapper.querySelectorAll("style")).toHaveLength(1);
    // The two braces at the end are the rule's and the scope's, so this also fails if the rule was
    // dropped instead of kept as text.
    expect(wrapper.querySelector("style")!.textContent).toMatch(/^@scope \{.+\}\}$/);
    expect(wrapper.querySelector("p")!.textContent).toBe("Text");
  });
});

describe("the top layer", () => {
  it.each([
    ["a popover", '<div popover id="x">Cover</div>'],
    [
      "a button opening a popover of the reader's",
      '<button popovertarget="menu" popovertargetaction="show">Open</button>',
    ],
    ["a button opening a dialog by command", '<button commandfor="menu" command="show-modal">Open</button>'],
    ["an open dialog", "<dialog open>Cover</dialog>"],
  ])("holds nothing of the article's: %s", (_case, markup) => {
    const wrapper = placed(`<div class="article">${markup}</div>`);
    // The dialog is looked for by tag and the rest by attribute, so the div and the buttons
    // themselves may remain.
    expect(
      wrapper.querySelector(
        "dialog, [popover], [popovertarget], [popovertargetaction], [command], [commandfor]",
      ),
    ).toBeNull();
    // The text the element held stays to read.
    expect(wrapper.textContent).toMatch(/Cover|Open/);
  });
});
