/*
 * Checks how hits are marked in stored markup and how the search pattern behind it reads the typed
 * text. The marking tests run markup through markHitsInMarkup and look at the result as a string
 * or, where escaping matters, as parsed HTML. The pattern tests call the term and pattern
 * functions directly.
 */
import { describe, expect, it } from "vitest";
import { markHitsInMarkup } from "./markHits.ts";
import { hasSearchableCharacters, matchesIn, searchPatternOf, searchTermsOf } from "./searchPattern.ts";

/**
 * Serialized text writes "<" as an entity, so [^<]* reaches the end of a hit.
 */
const hitsOf = (markup: string) =>
  [...markup.matchAll(/<span class="hit">([^<]*)<\/span>/g)].map((match) => match[1]);

describe("marking hits in stored markup", () => {
  it("marks a word in any case and inside longer words, each hit with the whitespace around it", () => {
    const marked = markHitsInMarkup("<div><p>The port of report is a PORT.</p></div>", "Port");
    // The hit inside "report" starts mid-word and so has no space before it; the last one is
    // followed by a full stop.
    expect(hitsOf(marked)).toEqual([" port ", "port ", " PORT"]);
    expect(marked).toBe(
      '<div><p>The<span class="hit"> port </span>of re<span class="hit">port </span>is a<span class="hit"> PORT</span>.</p></div>',
    );
  });

  it("marks only the whole phrase of a quoted text, case ignored", () => {
    const marked = markHitsInMarkup("<p>big cat, big dog, Big Cat</p>", '"big cat"');
    // Unlike a single word, a phrase leaves out the space before "Big Cat".
    expect(hitsOf(marked)).toEqual(["big cat", "Big Cat"]);
  });

  // The last text splits into three words. A space between two hits goes to the earlier one, since
  // matches cannot overlap.
  it.each([
    ["(", ["(", "("]],
    ["*", [" * "]],
    ["[", [" ["]],
    ["a.b", [" a.b "]],
    ["<img src=x onerror=alert(1)>", [" <img ", "src=x ", "onerror=alert(1)>"]],
  ])("takes %s literally, and its hits stay text", (text, expected) => {
    const markup = "<p>(x) y * z [w] a.b axb &lt;img src=x onerror=alert(1)&gt;</p>";
    const marked = markHitsInMarkup(markup, text);
    // Read back as HTML, the way a browser would, so an unescaped tag would turn into a real img
    // element.
    const shown = new DOMParser().parseFromString(marked, "text/html");
    expect([...shown.querySelectorAll("span.hit")].map((span) => span.textContent)).toEqual(expected);
    expect(shown.querySelector("img")).toBeNull();
    expect(shown.body.textContent).toBe("(x) y * z [w] a.b axb <img src=x onerror=alert(1)>");
  });

  it("leaves markup that is not well-formed as it is", () => {
    // The unclosed br is valid HTML but not XML.
    expect(markHitsInMarkup("<p>port<br></p>", "port")).toBe("<p>port<br></p>");
  });
});

describe("the search pattern", () => {
  it("drops empty words and prefers the first word of the text where several match at one place", () => {
    const terms = searchTermsOf("  cat   category ");
    expect(terms.words).toEqual(["cat", "category"]);
    // The end is exclusive, and the remaining "egory" holds no further match.
    expect(matchesIn("category", searchPatternOf(terms))).toEqual([{ start: 0, end: 3 }]);
  });

  it.each([
    ["漢字", false],
    ["漢字 1", true],
    ["straße", true],
    ["Ελλάδα", true],
  ])("finds searchable characters in %s: %s", (text, expected) => {
    expect(hasSearchableCharacters(text)).toBe(expected);
  });
});
