/*
 * Runs getRule on real style elements added to the page's head, with a distinct height marking
 * each rule that may be found. The document's sheets are shared state, so they are removed after
 * each test; a leftover rule would turn up in the next search.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getRule } from "./styleRules.ts";

function addSheet(css: string): void {
  const element = document.createElement("style");
  element.textContent = css;
  document.head.append(element);
}

afterEach(() => {
  for (const element of document.head.querySelectorAll("style")) element.remove();
});

describe("getRule", () => {
  it.each([
    ["a rule at the top", ".a { height: 5px; }", ["5px"]],
    ["a rule in a layer", "@layer layout { .a { height: 6px; } }", ["6px"]],
    ["a rule in a nested layer", "@layer layout { @layer inner { .a { height: 7px; } } }", ["7px"]],
    ["a rule under a media query", "@media (max-width: 1px) { .a { height: 8px; } }", []],
    [
      "a rule under a media query in a layer",
      "@layer layout { @media (max-width: 1px) { .a { height: 9px; } } }",
      [],
    ],
    ["rules in both, in order", ".a { height: 1px; } @layer layout { .a { height: 2px; } }", ["1px", "2px"]],
  ])("finds %s", (_, css, heights) => {
    addSheet(css);
    // The third argument forbids creation, so a rule under a media query yields an empty list
    // instead of a new rule.
    expect(getRule(".a", true, true).map((rule) => rule.style.height)).toEqual(heights);
  });

  it("creates an empty rule at the top of the page's last sheet when none is found", () => {
    // The conditional rule does not count as found, but its sheet gives the new rule a place.
    addSheet("@media (max-width: 1px) { .a { height: 8px; } }");
    const [created] = getRule(".a", true);
    expect(created.selectorText).toBe(".a");
    expect(getRule(".a", true, true)).toEqual([created]);
  });
});
