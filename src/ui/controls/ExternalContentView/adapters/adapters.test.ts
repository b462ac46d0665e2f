/*
 * Checks the content adapters by what they leave behind: recorded library calls, elements, script
 * tags, inline styles and consent answers. A test first puts the globals it needs on the page,
 * such as the fake ad-tag library or stored consents, then builds a host and an adapter, and only
 * then renders, refreshes or clears. That order matters because adapters look these globals up
 * while they run. Globals, document and adapter modules are shared by the tests, so hooks and a
 * few closing lines undo what a test has set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { t$ } from "../../../../core/core.ts";
import "../../../../services/consents/ConsentsService.ts";
import { Service } from "../../../../core/Service.ts";
import { on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import { templateEngine } from "../../../../platform/templates/index.ts";
import "../ExternalContentService.ts";
import type { ExternalContentSettings } from "../ExternalContentSettings.ts";
import type { AdTagSlot, SlotRenderedEvent } from "./adTag.ts";
import type { BaseContentAdapter } from "./BaseContentAdapter.ts";
import { GoogleDfpContentAdapter } from "./GoogleDfpContentAdapter.ts";
import { IframeContentAdapter } from "./IframeContentAdapter.ts";
import { RevSenseContentAdapter } from "./RevSenseContentAdapter.ts";
import { TeadsTvContentAdapter } from "./TeadsTvContentAdapter.ts";

type Scope = Record<string, any>;
const scope = globalThis as Scope;

/** A stand-in of the ad-tag library that records every call in order; commands wait until `load`. */
function fakeAdTag() {
  // One array per call, its name first. Tests compare the whole list, so a call that is not
  // recorded, such as addService or enableSingleRequest, is also absent from the expected lists.
  const calls: unknown[][] = [];
  const listeners: Array<(event: SlotRenderedEvent) => void> = [];
  const queued: Array<() => void> = [];
  let loaded = false;
  /** Records a call and answers with the given value. */
  const record = <T>(answer: T, ...call: unknown[]): T => {
    calls.push(call);
    return answer;
  };
  const slot = (path: string, sizes: unknown, id: string): AdTagSlot => {
    // The chained setters return this same object, because the adapter keeps the result of
    // setCollapseEmptyDiv as its slot and later compares slots by identity.
    const made: AdTagSlot = {
      addService: () => made,
      setTargeting: (key, value) => record(made, "setTargeting", key, value),
      setCollapseEmptyDiv: (collapse) => record(made, "collapse", collapse),
      getSlotElementId: () => id,
    };
    calls.push(["defineSlot", path, sizes, id]);
    return made;
  };
  const pubads = {
    addEventListener: (_name: string, listener: (event: SlotRenderedEvent) => void) => {
      listeners.push(listener);
      return pubads;
    },
    enableSingleRequest: () => true,
    setRequestNonPersonalizedAds: (value: 0 | 1) => record(pubads, "nonPersonalized", value),
    // Keeps the number of slots instead of the slots themselves: a refresh of one slot is recorded
    // as ["refresh", 1].
    refresh: (slots?: AdTagSlot[]) => void calls.push(["refresh", slots?.length]),
  };
  const library = {
    cmd: { push: (command: () => void) => (loaded ? command() : queued.push(command)) },
    defineSlot: slot,
    defineOutOfPageSlot: (path: string, id: string) => slot(path, "out-of-page", id),
    pubads: () => pubads,
    enableServices: () => void calls.push(["enableServices"]),
    display: (id: string) => void calls.push(["display", id]),
    destroySlots: () => record(true, "destroy"),
  };
  // Has to happen before an adapter is initialised: without a command queue on the page,
  // queueAdTagCommand drops the command, and the slotRenderEnded listener would not be registered.
  scope.googletag = library;
  return {
    calls,
    load() {
      // Set before the queue is drained, so that a command pushed by a running command runs at
      // once instead of landing in the emptied queue.
      loaded = true;
      for (const command of queued.splice(0)) command();
    },
    // Reports the adapter's own slot to every listener. It works only after load and render, since
    // queued commands both register the listener and set googleSlot.
    rendered(slotOf: GoogleDfpContentAdapter, size: [number, number] | null) {
      for (const listener of listeners) listener({ slot: slotOf.googleSlot!, isEmpty: !size, size });
    },
  };
}

/**
 * Initialises an adapter without a template on an attached element. That element is both the
 * adapter's element and its host's, so styles set on either show up on it. Tests that need markup
 * assign a compiled template before they render.
 */
function hostWith<A extends BaseContentAdapter = GoogleDfpContentAdapter>(
  settings: ExternalContentSettings,
  Adapter: new () => A = GoogleDfpContentAdapter as unknown as new () => A,
) {
  const element = document.createElement("div");
  document.body.append(element);
  const adapter = new Adapter();
  adapter.init(element, null, settings, { element });
  return { element, adapter };
}

/**
 * One fixed size without dynamic sizing, and every context key let through. Tests that need other
 * values spread it into a new object, so it stays the same for all.
 */
const SLOT: ExternalContentSettings = {
  width: 300,
  height: 250,
  contextEnabled: true,
  contextKeys: "*",
  tokens: { section: "Local News" },
  googleDfp: { adUnitPath: "/1/Ravenmoor/news", useNonPersonalizedAdsIfNoConsent: true },
};

/**
 * Replaces the page's source of stored consents; null stands for a visitor with nothing stored.
 */
function consents(values: Record<string, unknown> | null) {
  scope.ConsentsUtils = { getConsentsValues: () => values };
}

afterEach(() => {
  delete scope.googletag;
  delete scope.ConsentsUtils;
  document.body.innerHTML = "";
  document.head.innerHTML = "";
});

describe("the ad slot adapter", () => {
  it("queues the slot until the library loads, then defines, targets and displays it in that order", () => {
    const tag = fakeAdTag();
    const { element, adapter } = hostWith(SLOT);
    adapter.render({ document: "SAMPLE/1" }, {});
    expect(element.querySelector(".dfp-ad")?.id).toBe(adapter.adElementId);
    // The ad element exists already, but defining, targeting and displaying all wait in the queue.
    expect(tag.calls).toEqual([]);
    tag.load();
    // The token comes before the reload's option because render spreads the tokens first, and
    // display comes last so that the first request already carries the targeting.
    expect(tag.calls).toEqual([
      ["defineSlot", "/1/Ravenmoor/news", [[300, 250]], adapter.adElementId],
      ["collapse", true],
      ["enableServices"],
      ["setTargeting", "section", "Local News"],
      ["setTargeting", "document", "SAMPLE/1"],
      ["display", adapter.adElementId],
    ]);
  });

  // The columns after the name are the stored consents, whether the ad may show, and whether a
  // non-personalised request is made. SLOT allows non-personalised ads, so the second case shows
  // the ad with that request.
  it.each<[string, Record<string, unknown> | null, boolean, boolean]>([
    ["no stored consents", null, true, false],
    ["non-personalised consent", { advertising: "nonpersonalized" }, true, true],
    [
      "the slot adapter refused, other ads allowed",
      { "advertising.googledfp": false, advertising: true },
      false,
      false,
    ],
  ])("with %s: the slot's consent and its personalisation", (_case, values, shown, nonPersonalized) => {
    consents(values);
    const tag = fakeAdTag();
    tag.load();
    const { adapter } = hostWith(SLOT);
    expect(adapter.isRequiredDataPresented()).toBe(shown);
    if (shown) adapter.render({}, {});
    expect(tag.calls.some(([name]) => name === "nonPersonalized")).toBe(nonPersonalized);
    // Only the third case gets here: a refusal stored for the slot adapter's own key must not stop
    // a frame ad, which falls under the general advertising consent.
    if (values?.advertising === true)
      expect(
        hostWith(
          { urlPattern: "~/Ads/LeftRail.htm" },
          IframeContentAdapter,
        ).adapter.isRequiredDataPresented(),
      ).toBe(true);
  });

  it("refuses a non-personalised consent where the kind does not allow non-personalised ads", () => {
    consents({ advertising: "nonpersonalized" });
    // Needed although it never loads: without a library the answer would be false anyway, and the
    // consent rule would go untested.
    fakeAdTag();
    const { adapter } = hostWith({ ...SLOT, googleDfp: { adUnitPath: "/1/x" } });
    expect(adapter.isRequiredDataPresented()).toBe(false);
  });

  it("refuses a slot without sizes", () => {
    fakeAdTag();
    const { adapter } = hostWith({ googleDfp: { adUnitPath: "/1/x" } });
    // The sizes are checked before anything is queued, so the error reaches the caller of render
    // even while the library has not loaded.
    expect(() => adapter.render({}, {})).toThrow("Size is not specified for /1/x GoogleDFP ad.");
  });

  it("hides its view for an empty slot and reports a size other than the best one", () => {
    const tag = fakeAdTag();
    tag.load();
    const { element, adapter } = hostWith(SLOT);
    adapter.render({}, {});
    const resized: unknown[] = [];
    on(
      Service.get("externalContent")!,
      "tesmo.externalContent.controlResized",
      (_e: TesmoEvent, size?: { width: number; height: number }) => {
        resized.push([size?.width, size?.height]);
      },
    );
    // The best size is 300 by 250, so 320 by 50 both resizes the host and raises the event.
    tag.rendered(adapter, [320, 50]);
    expect([element.style.width, element.style.height, resized]).toEqual(["320px", "50px", [[320, 50]]]);
    tag.rendered(adapter, null);
    expect(element.style.display).toBe("none");
  });

  it("refreshes its slot with the reload's context, and makes it anew only when a resize changes its size", () => {
    const tag = fakeAdTag();
    tag.load();
    const { adapter } = hostWith(SLOT);
    adapter.render({}, {});
    // Emptied in place, because the fake keeps pushing into this very array.
    tag.calls.length = 0;
    // Records nothing: the best size is still 300 by 250. The list below therefore comes from the
    // second refresh alone, where the option "Sport" replaces the token "Local News".
    adapter.refresh("resize", {}, {});
    adapter.refresh("page-changed", { section: "Sport" }, {});
    expect(tag.calls).toEqual([
      ["setTargeting", "section", "Sport"],
      ["refresh", 1],
    ]);
  });
});

describe("the RevSense adapter", () => {
  it("loads the scripts of two ads one after the other, the next after the first loaded or failed", () => {
    const template = document.createElement("script");
    template.textContent = '<div id="rstag<%= it.rsTagID %>"></div>';
    const settings = { width: 300, height: 250, revSense: { rsTagID: "77" } };
    const first = hostWith(settings, RevSenseContentAdapter);
    const second = hostWith({ ...settings, revSense: { rsTagID: "88" } }, RevSenseContentAdapter);
    scope.revsense = { queue: [], run: vi.fn(() => scope.revsense.queue.splice(0)) };
    for (const { adapter } of [first, second]) {
      adapter.template = templateEngine.compile(template);
      adapter.networkHost = "ads.example.org";
      adapter.render({}, {});
    }
    // Reads the attribute, not the src property, which would resolve the scheme-relative address
    // against the page's own.
    const scripts = () => [...document.head.querySelectorAll("script")].map((s) => s.getAttribute("src"));
    expect(scripts()).toEqual(["//ads.example.org/RenderAd.aspx?id=77&width=300&height=250"]);
    expect(first.element.querySelector("#rstag77")).not.toBeNull();
    // A failed script must not block the queue: the error handler moves on to the second ad
    // without calling run, hence the single call counted below.
    document.head.querySelector("script")!.dispatchEvent(new Event("error"));
    expect(scripts()).toHaveLength(2);
    // Also finds no further ad pending and so resets the module's loading flag, which outlives
    // this test.
    document.head.querySelectorAll("script")[1]!.dispatchEvent(new Event("load"));
    expect(scope.revsense.run).toHaveBeenCalledTimes(1);
    // The shared cleanup does not cover this global.
    delete scope.revsense;
  });
});

describe("the TeadsTv adapter", () => {
  it("loads the network's script for its account and hides its view; a clear removes the script", () => {
    const { element, adapter } = hostWith(
      { teadsTv: { urlTemplate: "https://ads.example.org/teads.js?acc={accountId}", accountId: "12" } },
      TeadsTvContentAdapter,
    );
    adapter.render({}, {});
    const script = document.head.querySelector('[data-role="teadstv-ad"]');
    expect([script?.getAttribute("src"), element.style.display]).toEqual([
      "https://ads.example.org/teads.js?acc=12",
      "none",
    ]);
    adapter.clear();
    expect(document.head.querySelector('[data-role="teadstv-ad"]')).toBeNull();
  });

  it("loads no script from an address that is not a web address", () => {
    const { adapter } = hostWith(
      { teadsTv: { urlTemplate: "javascript:alert({accountId})", accountId: "1" } },
      TeadsTvContentAdapter,
    );
    adapter.render({}, {});
    // The address is checked after the account is filled in and before a script element is made,
    // so the head stays empty.
    expect(document.head.querySelector("script")).toBeNull();
  });
});

// Registered at the top level, so it runs before the tests above as well; a test has stored
// consents only if it sets them itself.
beforeEach(() => {
  delete scope.ConsentsUtils;
});

describe("the frame adapter's address", () => {
  const address = (settings: ExternalContentSettings, context: Record<string, unknown>) => {
    const template = document.createElement("script");
    template.textContent = '<iframe src="<%= address(it.urlPattern) %>"></iframe>';
    // The case's settings are spread last, so they can switch the context off or narrow its keys.
    const { element, adapter } = hostWith(
      { contextEnabled: true, contextKeys: "*", ...settings },
      IframeContentAdapter,
    );
    adapter.template = templateEngine.compile(template);
    adapter.render(context, {});
    return element.querySelector("iframe")!.getAttribute("src");
  };
  const CONTEXT = { section: "Local News", document: "SAMPLE/1" };
  const PATTERN = "/Ads/Rail.htm?section={section}&doc={document}";

  beforeEach(() => {
    t$.uq = "B42";
  });

  // A key that is not let through leaves its placeholder in braces, while filled values are
  // URL-encoded: "SAMPLE/1" becomes "SAMPLE%2F1". Key names are matched by case, and an empty list
  // counts as no restriction.
  it.each<[string, ExternalContentSettings, string]>([
    ["every key", { urlPattern: PATTERN }, "/Ads/Rail.htm?section=Local%20News&doc=SAMPLE%2F1"],
    [
      "every key, by an empty list",
      { urlPattern: PATTERN, contextKeys: "" },
      "/Ads/Rail.htm?section=Local%20News&doc=SAMPLE%2F1",
    ],
    [
      "the section only",
      { urlPattern: PATTERN, contextKeys: "section" },
      "/Ads/Rail.htm?section=Local%20News&doc={document}",
    ],
    [
      "the document only",
      { urlPattern: PATTERN, contextKeys: "document" },
      "/Ads/Rail.htm?section={section}&doc=SAMPLE%2F1",
    ],
    ["a key that differs in case", { urlPattern: PATTERN, contextKeys: "Section" }, PATTERN],
    ["no key with the context off", { urlPattern: PATTERN, contextEnabled: false }, PATTERN],
    [
      "a token the context replaces",
      { urlPattern: PATTERN, tokens: { section: "Sport" } },
      "/Ads/Rail.htm?section=Local%20News&doc=SAMPLE%2F1",
    ],
    [
      "the build stamp",
      { urlPattern: "/Ads/Rail.htm?section={section}", useTimeStamps: true, contextKeys: "section" },
      "/Ads/Rail.htm?section=Local%20News&uq=B42",
    ],
  ])("fills %s", (_case, settings, expected) => {
    expect(address(settings, CONTEXT)).toBe(expected);
  });

  // The entry matches at a width of 375 but not at 1024. Its address has no query yet, so the
  // stamp starts one with "?" instead of "&".
  it.each<[string, number, string]>([
    ["a phone, where the stamped size applies", 375, "/Ads/Mobile.htm?uq=B42"],
    ["a desktop, where the kind's own address stays", 1024, "/Ads/Desktop.htm"],
  ])("on %s: the size entry's stamp only where that entry is chosen", (_case, width, expected) => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
    const sizes = [
      { match: "730x0", width: 320, height: 50, urlPattern: "/Ads/Mobile.htm", useTimeStamps: true },
    ];
    expect(address({ urlPattern: "/Ads/Desktop.htm", enableMatchingSize: true, sizes }, {})).toBe(expected);
    vi.restoreAllMocks();
  });
});
