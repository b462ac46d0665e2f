/*
 * Checks the advertising side of external content with literal inputs and expected results:
 * choosing a size, layering settings, the reload signal of the service, the markup the OpenX and
 * iframe adapters write, and the measurements of a full-page ad. Settings reach the classes under
 * test in two ways, either patched into class options through extendClass before the object is
 * used, or passed directly as a record. The adapter tests compile small inline templates, so the
 * assertions depend on what an adapter hands to its template and not on a shipped one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../../core/core.ts";
import { extendClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { VellixSection } from "../../../data/model/VellixSection.ts";
import { on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { templateEngine } from "../../../platform/templates/index.ts";
import { AdPage, type FullPageAdSettings } from "../PageView/AdPage.ts";
import { AD_FRAME_SANDBOX } from "./adapters/BaseContentAdapter.ts";
import { IframeContentAdapter } from "./adapters/IframeContentAdapter.ts";
import { OpenXContentAdapter } from "./adapters/OpenXContentAdapter.ts";
import { ExternalContentService, RELOAD_EVENT } from "./ExternalContentService.ts";
import { deepCopy, findBestMatchingSize, layOver } from "./ExternalContentSettings.ts";

/**
 * Looked up on each call, so a test gets whatever the registry holds at that moment and not an
 * instance captured when the module loaded.
 */
const service = () => Service.get("externalContent") as ExternalContentService;

/**
 * The script element is never attached to the document; it only carries the template text in the
 * form the engine's compile step takes.
 */
function template(text: string) {
  const element = document.createElement("script");
  element.type = "text/x-template";
  element.textContent = text;
  return templateEngine.compile(element);
}

describe("the best size of a kind", () => {
  // Width and height here are mere markers: 1, 2 or 9 tells which entry came back, while the
  // bounds compared with the reference are in the match text.
  const sizes = [
    { match: "400x300", width: 1, height: 1 },
    { match: "400x600", width: 2, height: 2 },
    { match: "bad", width: 9, height: 9 },
  ];
  // Expected choices: 380 x 650 takes the 600-high entry, and 380 x 450 falls back to the 300-high
  // one because 600 is too tall. At 380 x 200 both are too tall, yet 400x300 is still chosen. A
  // reference 420 wide exceeds both 400 widths and gets nothing. The malformed "bad" entry must
  // not win in these cases.
  it.each([
    [380, 650, 2],
    [380, 450, 1],
    [380, 200, 1],
    [420, 650, undefined],
  ])("at a reference of %d x %d takes entry %s", (width, height, entry) => {
    expect(findBestMatchingSize(sizes, { width, height })?.width).toBe(entry);
  });
});

describe("laying settings over settings", () => {
  it("keeps what the upper record leaves empty, merges records and never changes either input", () => {
    const lower = {
      a: 1,
      tokens: { section: "A", deep: { x: 1, y: 2 } },
      sizes: [{ width: 1 }, { width: 2 }],
    };
    // Null behaves differently by depth: at the top level a: null leaves the lower 1 in place, but
    // the nested section: null replaces "A". Arrays merge by index, so the first size gains height
    // 3 and the second, which has no counterpart, stays as it was.
    const upper = { a: null, tokens: { section: null, deep: { x: 5 } }, sizes: [{ height: 3 }] };
    // A separate snapshot is needed, since comparing lower with itself would pass even if a nested
    // record had been altered.
    const before = deepCopy(lower);
    expect(layOver(lower, upper)).toEqual({
      a: 1,
      tokens: { section: null, deep: { x: 5, y: 2 } },
      sizes: [{ width: 1, height: 3 }, { width: 2 }],
    });
    expect(lower).toEqual(before);
  });
});

describe("the external content service", () => {
  beforeEach(() => {
    extendClass("tesmo.ExternalContentService", {
      options: {
        kinds: [
          { name: "left-rail-ad", contentType: "GoogleDFP", urlPattern: "~/Ads/LeftRail.htm", width: 300 },
        ],
      },
    });
  });

  // The caller's urlPattern beats the kind's, while width 300 still comes from the kind.
  // contextKeys appears in neither, so it shows that a default lies beneath both.
  it("resolves a kind under the caller's own settings into a new record, the kinds table unchanged", () => {
    const resolved = service().getSettingsByName("left-rail-ad", { urlPattern: "~/mine.htm" });
    expect(resolved).toMatchObject({
      contentType: "GoogleDFP",
      width: 300,
      urlPattern: "~/mine.htm",
      contextKeys: "*",
    });
    // Writing to the result and then looking the kind up again proves that the returned record is
    // not the one held in the table.
    resolved.width = 1;
    expect(service().getSettingsByName("left-rail-ad")).toMatchObject({
      width: 300,
      urlPattern: "~/Ads/LeftRail.htm",
    });
  });

  // The "page-changed" request made before the application is ready is dropped, not queued: the
  // first reason seen is "application-ready". A second applicationReady call adds nothing, and
  // later context changes pass straight through.
  it("raises its reload only once the application is ready while the ads delay loading", () => {
    extendClass("tesmo.AdsService", { options: { delayedLoad: true } });
    // A new instance starts out not ready, whatever earlier tests did to the registered service,
    // and it is built after the option is patched.
    const fresh = new ExternalContentService();
    const reasons: string[] = [];
    on(fresh, RELOAD_EVENT, (_e: TesmoEvent, reload?: { reason: string }) => {
      reasons.push(reload?.reason ?? "");
    });
    fresh.reloadContent("page-changed");
    expect(fresh.shouldDelayLoading({ delayedLoad: false })).toBe(false);
    fresh.applicationReady();
    fresh.applicationReady();
    fresh.onContextChanged(null, {});
    expect(reasons).toEqual(["application-ready", "context-changed"]);
  });
});

describe("the content adapters", () => {
  // The auid holds a closing script tag and double quotes, so it would end the surrounding script
  // early if it were written out unescaped.
  const openX = {
    contentAdapterType: "OpenX",
    urlPattern: "https://ads.example.org/ox.js",
    auid: '1</script><script>alert("x")',
    frameId: "f1",
    frameSrc: "https://ads.example.org/frame",
    linkUrl: "https://ads.example.org/click",
    imgUrl: "https://ads.example.org/ad.png",
    width: 300,
    height: 250,
  };

  // Changing one field of the shared record is enough to fail the check, and render then throws
  // instead of returning quietly.
  it("render nothing when the OpenX settings lack the frame address", () => {
    const adapter = new OpenXContentAdapter();
    adapter.init(document.createElement("div"), null, { ...openX, frameSrc: "" }, null);
    expect(adapter.isRequiredDataPresented()).toBe(false);
    expect(() => adapter.render({}, {})).toThrow(
      "Some required data are not presented for the content adapter openX",
    );
  });

  it("write the OpenX page into a sandboxed frame's srcdoc, the slot record JSON that cannot close the script", () => {
    const element = document.createElement("div");
    const adapter = new OpenXContentAdapter();
    adapter.init(
      element,
      template(
        '<div id="<%= it.auid %>_SLOTID"></div><script>OX_ads.push(<%~ renderContext.json({ auid: it.auid }) %>)</scr<%= "" %>ipt>',
      ),
      openX,
      null,
    );
    adapter.render({}, {});
    const frame = element.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe(AD_FRAME_SANDBOX);
    expect(frame.srcdoc).toContain(
      'OX_ads.push({"auid":"1\\u003c/script\\u003e\\u003cscript\\u003ealert(\\"x\\")"})',
    );
    // Covers the whole page, including the div id, where the template writes the same auid through
    // its other output form.
    expect(frame.srcdoc).not.toContain("</script><script>alert");
  });

  // Both {section} placeholders are filled, not just the first, with the space encoded as %20, and
  // the leading ~/ gives way to baseAppPath.
  it("fill every placeholder of a context key, encoded, and make application addresses absolute", () => {
    extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
    const element = document.createElement("div");
    const adapter = new IframeContentAdapter();
    adapter.init(
      element,
      template('<iframe src="<%= address(it.urlPattern) %>"></iframe>'),
      {
        urlPattern: "~/Ads/LeftRail.htm?section={section}&again={section}",
        contextEnabled: true,
        contextKeys: "*",
        tokens: { section: "Local News" },
      },
      null,
    );
    adapter.render({}, {});
    expect(element.querySelector("iframe")!.getAttribute("src")).toBe(
      "/Tesmo/EBZ/Ravenmoor/Ads/LeftRail.htm?section=Local%20News&again=Local%20News",
    );
  });
});

describe("an ad page", () => {
  let viewer: HTMLElement;
  beforeEach(() => {
    viewer = document.createElement("div");
    // A detached element measures 0, so fixed sizes are defined on the element itself. Properties
    // defined this way cannot be redefined, which is one reason each test gets a new div.
    Object.defineProperty(viewer, "offsetWidth", { value: 1000 });
    Object.defineProperty(viewer, "offsetHeight", { value: 800 });
  });
  afterEach(() => viewer.remove());

  // The section name and document address are set because the bannerOptions test expects them back
  // as tokens.
  function adPage(banner: FullPageAdSettings): AdPage {
    const issue = new VellixDocument();
    issue.documentHRef = "SAMPLE/1";
    const page = Object.assign(new VellixPage(), {
      number: 4,
      width: 1000,
      height: 1500,
      resolution: 100,
      document: issue,
    });
    page.section = Object.assign(new VellixSection(), { name: "Local News" });
    const ad = new AdPage({ element: viewer });
    ad.banner = banner;
    ad.init(page, 100);
    return ad;
  }

  // Margins are a tenth per side, but of different bases. A banner with its own size grows around
  // the frame: 300 + 2 x 30 = 360 and 600 + 2 x 60 = 720. A banner taking the viewer's size keeps
  // the page at 1000 x 800 and shrinks the frame instead: 1000 - 2 x 100 = 800 and 800 - 2 x 80 =
  // 640.
  it.each<[string, FullPageAdSettings, object]>([
    [
      "of 300 by 600 with margins",
      { width: 300, height: 600, addMarginsToFullPageAds: "Always" },
      {
        width: 360,
        height: 720,
        iframeSize: { width: 300, height: 600 },
        iframePosition: { left: 30, right: 30, top: 60, bottom: 60 },
      },
    ],
    [
      "taking the viewer's size, with margins",
      { useViewportSizeIfNotSpecified: true, addMarginsToFullPageAds: "Always" },
      {
        width: 1000,
        height: 800,
        iframeSize: { width: 800, height: 640 },
        iframePosition: { left: 100, right: 100, top: 80, bottom: 80 },
      },
    ],
    [
      "of 300 by 600 without margins",
      { width: 300, height: 600, addMarginsToFullPageAds: "Never" },
      {
        width: 300,
        height: 600,
        iframeSize: { width: 300, height: 600 },
        iframePosition: { left: 0, right: 0, top: 0, bottom: 0 },
      },
    ],
  ])("%s", (_case, banner, expected) => {
    expect(adPage(banner)).toMatchObject(expected);
  });

  it("stays at scale 1 unless its kind allows scaling, is labelled by its number and carries its page's context", () => {
    const fixed = adPage({ width: 300, height: 600 });
    expect([fixed.scaleLimits?.min, fixed.scaleLimits?.max]).toEqual([1, 1]);
    expect(adPage({ width: 300, height: 600, allowScale: true }).scaleLimits).toBeNull();
    fixed.sequenceNumber = 2;
    // The label uses the sequence number 2, not the number 4 of the underlying page.
    expect(fixed.autoLabel()).toBe("AD2");
    expect(fixed.bannerOptions).toMatchObject({
      autoRefresh: false,
      tokens: { section: "Local News", document: "SAMPLE/1" },
    });
  });
});
