/*
 * Checks how `linkAddress` writes an address, first by calling it directly and then through a
 * compiled template that uses its `address` helper. Before each test the base application path is
 * set to `BASE`, so that "~/" addresses have a known result, and `console.warn` is silenced. The
 * rendered markup goes into the document body, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { templateEngine } from "../../platform/templates/index.ts";
import "../core.ts";
import { extendClass } from "../classSystem.ts";
import { VirtualPathUtility } from "../VirtualPathUtility.ts";
import { linkAddress, REFUSED_ADDRESS } from "./webAddress.ts";

const BASE = "/Tesmo/EBZ/Ravenmoor/";

beforeEach(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: BASE } });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("link addresses written by templates", () => {
  it.each([
    ["https://example.org/a?b=1&c=2", "https://example.org/a?b=1&c=2"],
    ["http://example.org/", "http://example.org/"],
    ["mailto:desk@example.org", "mailto:desk@example.org"],
    ["~/PrintArticle.aspx?id=3", `${BASE}PrintArticle.aspx?id=3`],
    ["img/a b.png", "img/a%20b.png"],
    ['/x" onclick="alert(1)', "/x%22%20onclick=%22alert(1)"],
    ["javascript:alert(1)", REFUSED_ADDRESS],
    [" JavaScript:alert(1)", REFUSED_ADDRESS],
    ["java\tscript:alert(1)", REFUSED_ADDRESS],
    ["data:text/html,<script>alert(1)</script>", REFUSED_ADDRESS],
    ["vbscript:x", REFUSED_ADDRESS],
  ])("%j is written as %j", (address, written) => {
    expect(linkAddress(address)).toBe(written);
  });

  it.each([
    ["javascript:alert(1)", REFUSED_ADDRESS],
    ["x onmouseover=alert(1)", "x%20onmouseover=alert(1)"],
    ["~/a.html", `${BASE}a.html`],
  ])("is the address helper of every template: %j in an unquoted href", (url, href) => {
    const element = document.createElement("script");
    // No quotes surround the href, so a space left in the address would end its value: "x
    // onmouseover=alert(1)" would then add an `onmouseover` attribute, which the comparison of
    // attribute names below would show.
    element.textContent = "<a href=<%= address(it.url) %> class=c>x</a>";
    document.body.innerHTML = templateEngine.compile(element).render({ url });
    const link = document.body.querySelector("a")!;
    expect(link.getAttribute("href")).toBe(href);
    expect(link.getAttributeNames()).toEqual(["href", "class"]);
  });
});
