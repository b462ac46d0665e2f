/*
 * Drives views together with the content service through page flips, connection changes and timer
 * ticks, and checks which iframe or notice ends up in the view's element. The offline service is a
 * stub and the clock is fake. A test builds its view with railAd, sends the "application-ready"
 * reload so that content is in place, then causes one kind of change and compares the DOM or the
 * adapter's calls. The shared set-up has to come first, because a view looks up its services, kind
 * and templates from the moment it attaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../core/core.ts";
import { extendClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { HtmlPage } from "../../../frame/page/HtmlPage.ts";
import { trigger } from "../../../platform/events.ts";
import { templateEngine } from "../../../platform/templates/index.ts";
import "./adapters/IframeContentAdapter.ts";
import type { ExternalContentService } from "./ExternalContentService.ts";
import { ExternalContentView } from "./ExternalContentView.ts";

const compile = (text: string) => {
  const element = document.createElement("script");
  element.textContent = text;
  return templateEngine.compile(element);
};

/**
 * The state is read at call time, so a test assigns `offline.offline` first and triggers the
 * matching event second; the view's handlers ask isOffline() again.
 */
const offline = { offline: false, isOffline: () => offline.offline };
const service = () => Service.get("externalContent") as ExternalContentService;

/**
 * The settings must be in the data attribute before attach merges them into the view's options,
 * from where they outrank the kind's entry. The element joins the document first because a
 * detached view does not render.
 */
function railAd(settings: Record<string, unknown> = {}): ExternalContentView {
  const element = document.createElement("div");
  element.dataset.tesmoSettings = JSON.stringify({ name: "left-top-rail-ad", ...settings });
  document.body.append(element);
  const view = new ExternalContentView();
  view.attach(element);
  return view;
}

const reload = (reason: string) => service().reloadContent(reason, { section: "Sport" });

beforeEach(() => {
  // The fake clock has to be in place before a view calls setInterval, or advancing the time would
  // not reach its timer.
  vi.useFakeTimers();
  Service.register("offline", offline);
  extendClass("tesmo.ExternalContentService", {
    options: {
      kinds: [
        { name: "left-top-rail-ad", contentType: "Html", urlPattern: "/Ads/LeftTopRail.htm", width: 300 },
      ],
    },
  });
  const page = new HtmlPage();
  page.element = document.body;
  page.templates = {
    "external-iframe": compile('<iframe src="<%= address(it.urlPattern) %>"></iframe>'),
    "external-offline": compile('<div class="offline-mode">Offline Mode</div>'),
  };
  HtmlPage.set(page);
});

afterEach(() => {
  vi.useRealTimers();
  Service.unregister("offline");
  // The stub object outlives a test, so its flag is put back by hand.
  offline.offline = false;
  document.body.innerHTML = "";
});

describe("an external content view", () => {
  it("refreshes on every third page change, and on none without a count", () => {
    const counted = railAd({ refreshAfterPageFlips: 3 });
    const uncounted = railAd();
    const refreshes = [
      vi.spyOn(counted.contentAdapter!, "refresh"),
      vi.spyOn(uncounted.contentAdapter!, "refresh"),
    ];
    reload("application-ready");
    // The first reload may already have reached the adapter's refresh, so counting starts from
    // zero here.
    for (const refresh of refreshes) refresh.mockClear();
    const flips: number[] = [];
    for (let flip = 1; flip <= 6; flip++) {
      reload("page-changed");
      if (refreshes[0]!.mock.calls.length > flips.length) flips.push(flip);
    }
    // A counter of 3 runs 2, 1, 0, refreshes and starts again at 3, hence flips 3 and 6. A counter
    // of 0 drops to -1 and stays there.
    expect([flips, refreshes[1]!.mock.calls.length]).toEqual([[3, 6], 0]);
  });

  it("shows the offline notice while offline and its ad again, on its timer, once back online", () => {
    const view = railAd({ refreshInterval: 60 });
    reload("application-ready");
    expect(view.element.querySelector("iframe")?.getAttribute("src")).toBe("/Ads/LeftTopRail.htm");
    offline.offline = true;
    trigger(Service.get("offline")!, "tesmo.wentoffline");
    expect([
      view.element.querySelector(".offline-mode") !== null,
      view.element.querySelector("iframe"),
    ]).toEqual([true, null]);
    // Two full refresh periods pass, and neither may bring the ad back while offline.
    vi.advanceTimersByTime(120_000);
    expect(view.element.querySelector("iframe")).toBeNull();
    offline.offline = false;
    trigger(Service.get("offline")!, "tesmo.wentonline");
    const frame = view.element.querySelector("iframe");
    expect([frame !== null, view.element.querySelector(".offline-mode")]).toEqual([true, null]);
    vi.advanceTimersByTime(60_000);
    // The new frame has the same address, so the elements are compared by identity.
    expect(view.element.querySelector("iframe")).not.toBe(frame);
  });

  // None of these renewals passes a context, so the section has to come from what the view kept.
  it.each<[string, (view: ExternalContentView) => void]>([
    ["its refresh timer", () => vi.advanceTimersByTime(60_000)],
    [
      "the connection coming back",
      () => {
        offline.offline = true;
        trigger(Service.get("offline")!, "tesmo.wentoffline");
        offline.offline = false;
        trigger(Service.get("offline")!, "tesmo.wentonline");
      },
    ],
    ["a resize", (view) => view.refresh("resize")],
  ])("keeps the section it was shown with when %s renews it", (_case, renew) => {
    const view = railAd({ refreshInterval: 60, urlPattern: "/Ads/LeftTopRail.htm?section={section}" });
    service().reloadContent("application-ready", { section: "Local News", document: "SAMPLE/1" });
    const frame = view.element.querySelector("iframe");
    renew(view);
    const renewed = view.element.querySelector("iframe");
    expect([renewed !== frame, renewed?.getAttribute("src")]).toEqual([
      true,
      "/Ads/LeftTopRail.htm?section=Local%20News",
    ]);
  });
});
