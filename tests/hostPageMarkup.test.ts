/*
 * Parses the assembled page once into a separate document, which the structural tests query by
 * selector. Checks on leftover markers and on escaping read the raw text instead, since parsing
 * would decode entities.
 */
import { describe, expect, it } from "vitest";
import { assembleHostPage, readHostPage } from "../hostPage.config.ts";

const page = new DOMParser().parseFromString(readHostPage(), "text/html");
const all = (selector: string) => [...page.querySelectorAll(selector)];

describe("the assembled host page", () => {
  it("gives each reading view its side panes and each banner view its own banner", () => {
    // The search starts at the parent, so a pane's own attribute cannot match, and the names come
    // in document order.
    expect(
      all(".leftbar").map((pane) => pane.parentElement?.closest("[data-tesmo-control]")?.className),
    ).toEqual(["replica_view", "dynamic_view", "home_view", "digest_view"]);
    expect(all(".rightbar .rExternalContent")).toHaveLength(4);
    expect(all(".leftToc, .rightToc")).toHaveLength(6);
    expect(all(".leftbar .dateDOC")).toHaveLength(1);
    expect(all(".static-banner-popup [id$='_staticAd_banner']").map((banner) => banner.id)).toEqual([
      "replicaView_staticAd_banner",
      "dynamicView_staticAd_banner",
      "digestView_staticAd_banner",
    ]);
  });

  it("passes the runtime templates through as text and leaves no partial unwritten", () => {
    // Script content is parsed as raw text, so the template's "<%" marks survive in textContent.
    const pageView = page.querySelector("#replicaView_viewer script[data-name='page-view']");
    expect(pageView?.getAttribute("type")).toBe("text/x-template");
    expect(pageView?.textContent).toContain("<% if (context.options.pageEdgeAreaVisible) { %>");
    expect(readHostPage()).not.toMatch(/\{\{|\}\}/);
  });

  it("writes a partial's arguments escaped", () => {
    // The partial receives a"b, whose bare quote would otherwise end the id attribute early.
    const banner = assembleHostPage('{{~ include("src/app/views/markup/staticBanner", { view: "a\\"b" }) }}');
    expect(banner).toContain('id="a&quot;bView_staticAd_banner"');
  });
});
