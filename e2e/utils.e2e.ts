/*
 * Checks, in Chromium, helpers that a test page publishes as `window.utils`: text ranges and
 * selections, capability flags, media queries, matrices and style-sheet rules. A test opens the
 * page through `openUtils` and works inside `page.evaluate`, because DOM nodes, ranges and CSS
 * rules cannot be handed to the test process. What comes back is plain text, numbers and flags,
 * which are compared outside the page. The style-sheet tests first call `arrangeSheets`, as their
 * expectations depend on the number and order of the sheets.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import type { CapabilityFlagsRecord } from "../src/core/CapabilityFlags.ts";
import type * as matrix from "../src/core/utils/matrix.ts";
import type * as ranges from "../src/core/utils/ranges.ts";
import type * as selection from "../src/core/utils/selection.ts";
import type * as styleRules from "../src/core/utils/styleRules.ts";
import { type OpenPageOptions, test } from "./support/index.ts";

/** What e2e/pages/utils.html publishes. */
interface UtilsUnderTest {
  /**
   * The helpers' modules are imported as types only, so their code runs in the page and not in the
   * test process.
   */
  CapabilityFlags: CapabilityFlagsRecord;
  matchMediaByRule(doc: Document, query: string): boolean;
  parseMatrix: typeof matrix.parseMatrix;
  parseMatrixText: typeof matrix.parseMatrixText;
  ranges: typeof ranges;
  selection: typeof selection;
  styleRules: typeof styleRules;
}

declare global {
  interface Window {
    utils: UtilsUnderTest;
  }
}

async function openUtils(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions = {},
): Promise<Page> {
  const page = await openPage("e2e/pages/utils.html", options);
  // The helpers may be published after the page has opened, and an earlier `evaluate` would find
  // `window.utils` undefined.
  await page.waitForFunction(() => "utils" in window, undefined, { timeout: 10_000 });
  return page;
}

describe("text ranges and selection in Chromium", () => {
  test("a word the reader selects is written as a range text and selected again from it", async ({
    openPage,
  }) => {
    const page = await openUtils(openPage);
    await page.dblclick("#second i");
    const result = await page.evaluate(() => {
      const { ranges: r, selection: s } = window.utils;
      const root = document.getElementById("root")!;
      const selected = s.getSelectedRange();
      const text = r.domRangeToString(selected, root)!;
      // The rectangle has to be read before the selection is cleared, because afterwards there is
      // none to give.
      const rect = s.getSelectedClientRects();
      s.clearSelection();
      const cleared = { has: s.hasSelection(), rect: s.getSelectedClientRects() };
      // The braces after the second position are extra text that reading a range must pass over.
      const restored = r.domRangeFromString(`${text}{"note":"ignored"}`, root)!;
      // Chromium ignores `addRange` while another range is selected, so this works only because
      // the selection was cleared above.
      window.getSelection()!.addRange(restored);
      return {
        text,
        word: String(window.getSelection()),
        width: rect?.width,
        cleared,
        has: s.hasSelection(),
      };
    });
    // <i> is the second child of the third child of the root; its text node is its first child.
    expect(result.text).toBe("0/1/2:0,0/1/2:4");
    // A path runs from the node up to the root: 0 is the text node within `<i>`, 1 is `<i>` within
    // its parent, 2 is that parent within the root. The offsets 0 and 4 enclose the four letters
    // of "line".
    expect(result.word).toBe("line");
    expect(result.width).toBeGreaterThan(0);
    expect(result.cleared).toEqual({ has: false, rect: undefined });
    expect(result.has).toBe(true);
  });

  test("a selection across elements round-trips through its text", async ({ openPage }) => {
    const page = await openUtils(openPage);
    const result = await page.evaluate(() => {
      const { ranges: r, selection: s } = window.utils;
      const root = document.getElementById("root")!;
      const hello = document.querySelector("#first")!.firstChild!;
      const second = document.querySelector("#second")!.firstChild!;
      window.getSelection()!.setBaseAndExtent(hello, 2, second, 3);
      const text = r.domRangeToString(s.getSelectedRange(), root)!;
      // Ranges are compared through their texts: reading the text and writing it again must give
      // the same string.
      const again = r.domRangeToString(r.domRangeFromString(text, root), root);
      return { text, again, selected: String(window.getSelection()) };
    });
    expect(result.text).toBe("0/0:2,0/2:3");
    expect(result.again).toBe(result.text);
    // Offset 2 cuts "Hello " down to "llo ", and offset 3 keeps "Sec" of "Second ". The blank line
    // is how Chromium writes the break between the two blocks.
    expect(result.selected).toBe("llo bold world\n\nSec");
  });

  test("positions: the root itself, deep paths, paths leading nowhere and malformed texts", async ({
    openPage,
  }) => {
    const page = await openUtils(openPage);
    const result = await page.evaluate(() => {
      const { ranges: r } = window.utils;
      const root = document.getElementById("root")!;
      const bold = document.querySelector("#first b")!.firstChild!;
      // An empty path stands for the root itself, so ":5" is offset 5 directly in it.
      const rootPosition = r.domPositionFromString(":5", root);
      // Unusable texts must give nothing instead of throwing. "0/9:1" asks for a tenth child the
      // root lacks, and one such end spoils the whole range. "0/0:99" does lead to a node, but
      // "Hello " has only six characters. `?? null` makes a missing result an explicit value to
      // compare.
      return {
        rootText: r.domPositionToString(root, 5, root),
        rootIsRoot: rootPosition.node === root && rootPosition.offset === 5,
        deep: r.domPositionToString(bold, 2, root),
        deepBack: r.domPositionFromString("0/1/0:2", root).node === bold,
        nowhere: r.domPositionFromString("0/9:1", root).node ?? null,
        rangeNowhere: r.domRangeFromString("0/9:1,0/0:1", root) ?? null,
        noComma: r.domRangeFromString("0/0:1", root) ?? null,
        offsetPastEnd: r.domRangeFromString("0/0:1,0/0:99", root) ?? null,
        textNodes: r.getDomTextNodes(root).map((node) => node.textContent),
        ofText: r.getDomTextNodes(bold).length,
        ofEmpty: r.getDomTextNodes(document.getElementById("moved")!).length,
      };
    });
    expect(result).toEqual({
      rootText: ":5",
      rootIsRoot: true,
      deep: "0/1/0:2",
      deepBack: true,
      nowhere: null,
      rangeNowhere: null,
      noComma: null,
      offsetPastEnd: null,
      textNodes: ["Hello ", "bold", " world", "Second ", "line", " of text"],
      ofText: 1,
      ofEmpty: 0,
    });
  });

  test("a collapsed selection gives the caret's rectangle, of no width", async ({ openPage }) => {
    const page = await openUtils(openPage);
    const rect = await page.evaluate(() => {
      const text = document.querySelector("#first")!.firstChild!;
      window.getSelection()!.collapse(text, 3);
      return window.utils.selection.getSelectedClientRects();
    });
    // A caret still has a rectangle with a height, unlike a cleared selection, which gives
    // `undefined`.
    expect(rect?.width).toBe(0);
    expect(rect?.height).toBeGreaterThan(0);
  });
});

describe("capability flags, media queries and matrices in Chromium", () => {
  test("desktop Chromium: media queries and 3-D transforms work, no touch; a touch context turns touch on", async ({
    openPage,
  }) => {
    const desktop = await openUtils(openPage);
    const flags = await desktop.evaluate(() => window.utils.CapabilityFlags);
    expect(flags).toMatchObject({
      mediaQuery: true,
      transform3d: true,
      touch: false,
      mouse: true,
      isChrome: true,
      transform: "transform",
      transition: "transition",
      cssZoom: true,
    });
    // Touch support is fixed when a browser context is created, so the touch case needs a page of
    // its own.
    const phone = await openUtils(openPage, { hasTouch: true });
    expect(await phone.evaluate(() => window.utils.CapabilityFlags.touch)).toBe(true);
  });

  test("without media matching, a query is tested by a style rule that leaves nothing behind", async ({
    openPage,
  }) => {
    const page = await openUtils(openPage);
    const result = await page.evaluate(() => {
      const before = document.documentElement.innerHTML;
      const { matchMediaByRule } = window.utils;
      // The properties are evaluated in order, so `unchanged` compares the markup after both
      // queries have run. A style element left in the document would show up there.
      return {
        all: matchMediaByRule(document, "only all"),
        none: matchMediaByRule(document, "(max-width: 1px)"),
        unchanged: document.documentElement.innerHTML === before,
      };
    });
    expect(result).toEqual({ all: true, none: false, unchanged: true });
  });

  test("computed transforms read alike through the web view's matrix and our own parser", async ({
    openPage,
  }) => {
    const page = await openUtils(openPage);
    const result = await page.evaluate(() => {
      const { parseMatrix, parseMatrixText } = window.utils;
      const element = document.getElementById("moved")!;
      // Reading the computed style makes the browser resolve the transform just set, so both
      // parsers get the same normalized text and not the functions as written.
      const read = (transform: string) => {
        element.style.transform = transform;
        const computed = getComputedStyle(element).transform;
        const own = parseMatrixText(computed);
        const native = parseMatrix(computed);
        return {
          computed,
          own: [own.a, own.d, own.e, own.f],
          native: [native.a, native.d, native.e, native.f],
        };
      };
      return [read("translate(5px, 10px) scale(2)"), read("translate3d(4px, 6px, 8px) scale(1.5)")];
    });
    expect(result[0]).toEqual({
      computed: "matrix(2, 0, 0, 2, 5, 10)",
      own: [2, 2, 5, 10],
      native: [2, 2, 5, 10],
    });
    // The 8 px along z forces the sixteen-value form. There a, d, e and f stand at places 1, 6, 13
    // and 14, against 1, 4, 5 and 6 in the short form. The translation stays 4 and 6 because it
    // comes before the scale.
    expect(result[1].computed.startsWith("matrix3d(")).toBe(true);
    expect(result[1].own).toEqual([1.5, 1.5, 4, 6]);
    expect(result[1].native).toEqual(result[1].own);
  });
});

describe("style-sheet rules in Chromium", () => {
  /**
   * The sheets, first to last: the page's bundled sheet, a new sheet of our own holding one rule, and the
   * bundled sheet again from another host, whose rules the platform refuses to give.
   */
  async function arrangeSheets(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const own = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!;
      window.utils.styleRules.createStylesheet().insertRule(".result.picture { height: 90px; }");
      const link = document.createElement("link");
      link.rel = "stylesheet";
      // The same file under another host name counts as another origin, so the browser loads and
      // applies the sheet but refuses access to its rules. This relies on the page being served
      // from 127.0.0.1.
      link.href = own.href.replace("//127.0.0.1:", "//localhost:");
      // The tests pick sheets by index, so the third has to be loaded before they start. A failed
      // load rejects and ends the test here.
      const loaded = new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = reject;
      });
      document.head.append(link);
      await loaded;
    });
  }

  test("rules containing the selector come last sheet first; a cross-origin sheet is skipped", async ({
    openPage,
  }) => {
    const page = await openUtils(openPage);
    await arrangeSheets(page);
    const result = await page.evaluate(() => {
      const { getRule, getStyleHost } = window.utils.styleRules;
      const refused = (sheet: CSSStyleSheet) => {
        try {
          // A length is never below zero, so a readable sheet gives `false` and only a refused one
          // gives an error name.
          return sheet.cssRules.length < 0;
        } catch (error) {
          return (error as DOMException).name;
        }
      };
      return {
        hosts: Array.from(document.styleSheets, getStyleHost),
        refused: refused(document.styleSheets[2]),
        contains: getRule(".result.picture").map((rule) => rule.cssText),
        exact: getRule(".result.picture", true).map((rule) => rule.cssText),
      };
    });
    // The created sheet has no address of its own, and counts as belonging to the page's host.
    expect(result.hosts).toEqual(["127.0.0.1", "127.0.0.1", "localhost"]);
    expect(result.refused).toBe("SecurityError");
    // The created sheet stands after the bundled one, so its rule comes first. The third sheet
    // repeats the bundled rules, which would appear twice if it were read. Exact matching below
    // drops the longer `.pic` selector.
    expect(result.contains).toEqual([
      ".result.picture { height: 90px; }",
      ".result.picture { width: 120px; }",
      ".result.picture .pic { height: 80px; }",
    ]);
    expect(result.exact).toEqual([".result.picture { height: 90px; }", ".result.picture { width: 120px; }"]);
  });

  test("a missing rule is created at the top of the last own sheet and found by the next call", async ({
    openPage,
  }) => {
    const page = await openUtils(openPage);
    await arrangeSheets(page);
    const result = await page.evaluate(() => {
      const { getRule, getFirstStylesheet } = window.utils.styleRules;
      // No sheet is expected to hold this selector, so the first call creates the rule. The second
      // must return the very same rule object, not add another.
      const created = getRule(".res-scale-dependent", true);
      created[0].style.setProperty("width", "2px");
      const again = getRule(".res-scale-dependent", true);
      // Index 1 is the sheet made by `arrangeSheets`, the last one whose rules can be changed. It
      // already holds a rule, so finding the new one at index 0 shows that it was put in front.
      // The third argument of `getRule` asks for a search without creation.
      return {
        created: created.length,
        lastOwnSheet: getFirstStylesheet() === document.styleSheets[1],
        atTop: document.styleSheets[1].cssRules[0] === created[0],
        again: again.length === 1 && again[0] === created[0],
        notCreated: getRule(".nothing", false, true).length,
      };
    });
    expect(result).toEqual({ created: 1, lastOwnSheet: true, atTop: true, again: true, notCreated: 0 });
  });

  test("a page whose sheets all come from another host gets no created rule and an empty list", async ({
    openPage,
  }) => {
    const page = await openUtils(openPage);
    await arrangeSheets(page);
    const result = await page.evaluate(() => {
      // `querySelectorAll` gives a fixed list, so removing elements during the loop skips none.
      // Style elements have no `href` and go too, which leaves only the sheet from localhost.
      for (const element of document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>("style, link")) {
        if (!("href" in element) || !element.href.includes("//localhost:")) element.remove();
      }
      const { getRule, getFirstStylesheet } = window.utils.styleRules;
      const error = console.error;
      const errors: unknown[] = [];
      // Errors are collected instead of printed. The count is read after the call with an empty
      // selector, so the expected 1 covers all the calls before it as well: finding no own sheet
      // logs nothing.
      console.error = (...args: unknown[]) => errors.push(args);
      try {
        return {
          sheets: document.styleSheets.length,
          rules: getRule(".result.picture").length,
          own: getFirstStylesheet() ?? null,
          noSelector: [getRule("").length, errors.length],
        };
      } finally {
        // Restored even when a helper throws, so the page's console works again afterwards.
        console.error = error;
      }
    });
    expect(result).toEqual({ sheets: 1, rules: 0, own: null, noSelector: [0, 1] });
  });
});
