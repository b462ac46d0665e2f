/*
 * Drives the banner popup through its showing rules with a fake clock. Each test first sets the
 * General settings and the ads switch, because initBanner reads them once and turns the intervals
 * into milliseconds, then mounts the markup the banner looks up and calls initBanner. From there
 * the tests advance time, click the close button or trigger page changes, and read the state from
 * the popup's classes. The setup before each test supplies a page whose view is the body, and the
 * cleanup removes what the banner left on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../core/core.ts";
import "../../../core/SettingsManager.ts";
import "../../../core/StorageManager.ts";
import { extendClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import type { HtmlView } from "../../../frame/controls/HtmlView.ts";
import { HtmlPage } from "../../../frame/page/HtmlPage.ts";
import { on, trigger } from "../../../platform/events.ts";
import "../../../ui/controls/ExternalContentView/ExternalContentService.ts";
import { ExternalContentView } from "../../../ui/controls/ExternalContentView/ExternalContentView.ts";
import { BANNER_RENDER_DELAY_MS, Banner, type BannerSettings } from "./Banner.ts";

/**
 * The intervals and the close button delay are in seconds; initBanner multiplies them by 1000, so
 * 3 here is 3000 on the fake clock.
 */
const FLOATING: BannerSettings = {
  bannerEnabled: true,
  bannerPlacement: "floatingBottom",
  bannerInitialPopupInterval: 3,
  bannerPopupInterval: 30,
  bannerCloseButtonDelay: 3,
  autoCloseBanner: false,
  reopenBannerOnSectionChange: false,
  reopenBannerAfterPagesFlipped: 0,
};

function useGeneral(general: BannerSettings, adsEnabled = true): void {
  const settings = Service.get("settings")!;
  // Building on the prototype's options replaces the General group as a whole, so no key from an
  // earlier test's group remains.
  settings.options = { ...Object.getPrototypeOf(settings).options, General: general };
  extendClass("tesmo.AdsService", { options: { enabled: adsEnabled } });
  // initBanner reads the switch from the service's own options, so it is set there as well as on
  // the class.
  (Service.get("ads") as unknown as { options: { enabled: boolean } }).options.enabled = adsEnabled;
}

/** A banner popup in the page, with its blocker stand-in and an external content control as its banner. */
function mountBanner(className = "floating-banner-popup"): Banner {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div class="replica_view"><div id="replica_viewer"></div></div><div class="blocker banner_blocker"></div>
     <aside class="banner_popup ${className}"><button class="close_button hidden"></button>
     <div class="banner_control" data-tesmo-settings='{"enableResizing":true,"name":"banner"}'></div></aside>`,
  );
  // The content control must be attached before initBanner runs, since that looks it up from its
  // element and a banner without it schedules no rendering.
  new ExternalContentView().attach(document.querySelector<HTMLElement>(".banner_control")!);
  const banner = new Banner();
  banner.attach(document.querySelector<HTMLElement>(".banner_popup")!);
  return banner;
}

const isOpen = (banner: Banner) => banner.element.classList.contains("popup_open");
const closeButtonShown = (banner: Banner) => !banner.closeButton!.classList.contains("hidden");

beforeEach(() => {
  localStorage.clear();
  const page = new HtmlPage();
  page.element = document.body;
  page.view = { element: document.body, saveNavigationState() {} } as unknown as HtmlView;
  HtmlPage.set(page);
  // Installed before any banner exists, so that its timeouts run on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
  // initBanner writes the placement classes on the body itself, and clearing its markup would
  // leave them for the next test.
  document.body.className = "";
});

describe("the floating banner", () => {
  it("slides in after its first delay, offers its close button later, and comes back after being closed", () => {
    useGeneral(FLOATING);
    const banner = mountBanner();
    banner.initBanner();
    expect(document.body.classList.contains("banner_floatingBottom")).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(isOpen(banner)).toBe(false);
    vi.advanceTimersByTime(1);
    // Opening hides the close button again and starts its own delay of 3000 ms.
    expect([isOpen(banner), closeButtonShown(banner)]).toEqual([true, false]);
    vi.advanceTimersByTime(3000);
    expect(closeButtonShown(banner)).toBe(true);
    banner.closeButton!.click();
    expect(isOpen(banner)).toBe(false);
    // The repeat interval counts from the click on the close button: 30 seconds, so the banner is
    // still closed at 29,999 ms.
    vi.advanceTimersByTime(29_999);
    expect(isOpen(banner)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isOpen(banner)).toBe(true);
  });

  it.each<[string, BannerSettings, boolean]>([
    ["closes by itself and comes back", { autoCloseBanner: true }, true],
    [
      "does not come back without a repeat interval",
      { autoCloseBanner: true, bannerPopupInterval: 0 },
      false,
    ],
  ])("%s", (_case, change, back) => {
    useGeneral({ ...FLOATING, ...change });
    const banner = mountBanner();
    banner.initBanner();
    vi.advanceTimersByTime(3000);
    expect(isOpen(banner)).toBe(true);
    // With autoCloseBanner the close button delay ends in hiding the banner instead of offering
    // the button. The banner opens at 3000 and closes at 6000; the repeat is due at 36,000, and
    // with a repeat interval of 0 no timer is set.
    vi.advanceTimersByTime(3000);
    expect([isOpen(banner), closeButtonShown(banner)]).toEqual([false, false]);
    vi.advanceTimersByTime(30_000);
    expect(isOpen(banner)).toBe(back);
  });

  it.each<[string, BannerSettings, string[], boolean[]]>([
    [
      "on every third page change",
      { reopenBannerAfterPagesFlipped: 3 },
      ["A", "A", "A", "A", "A", "A"],
      [false, false, true, false, false, true],
    ],
    [
      "on the first page change and on each change of section",
      { reopenBannerOnSectionChange: true },
      ["A", "A", "B", "B", "A"],
      [true, false, true, false, true],
    ],
  ])("shows again %s of the print-replica view", (_case, rule, sections, expected) => {
    // A first delay of 1000 seconds never runs out here, so each showing comes from a page change
    // alone.
    useGeneral({ ...FLOATING, bannerInitialPopupInterval: 1000, ...rule });
    const banner = mountBanner();
    banner.initBanner();
    const viewer = document.querySelector<HTMLElement>("#replica_viewer")!;
    const shown: boolean[] = [];
    for (const name of sections) {
      // The event is triggered on the viewer, while the banner listens on the surrounding
      // replica_view element.
      trigger(viewer, "tesmo.pageChanged", undefined, {
        page: { type: "Replica", data: { section: { name } } },
      });
      shown.push(isOpen(banner));
      // An open banner ignores page changes, so it is closed before the next one. The flip count
      // restarts at 0 on a showing, which gives the third and the sixth change; the section name
      // starts empty, so the first "A" already counts as a change.
      if (isOpen(banner)) banner.hidePopup();
    }
    expect(shown).toEqual(expected);
  });
});

describe("the static top banner", () => {
  it("shows at once, renders its content once and pushes the view below its outer height", () => {
    useGeneral({ ...FLOATING, bannerPlacement: "staticTop" });
    const banner = mountBanner("static-banner-popup");
    const viewElement = document.querySelector<HTMLElement>("#replica_viewer")!;
    banner.initBanner({ viewElement }, "replica");
    expect(banner.closeButton).toBeNull();
    Object.defineProperty(banner.element, "offsetHeight", { value: 90 });
    // The height of 90 plus margins of 4 above and 4 below gives the expected top of 98px.
    banner.element.style.margin = "4px 0";
    const control = banner.bannerControl!;
    const view = vi.spyOn(control, "view");
    const rendered = vi.fn();
    on(banner.element, "ebz.bannerPopop.bannerRendered", rendered);
    banner.showBanner();
    // A static banner's interval is 0, but it still opens from a timeout, so the clock has to run
    // once.
    vi.advanceTimersByTime(0);
    expect(isOpen(banner)).toBe(true);
    // A second showing while the first rendering is still pending must not schedule another one.
    banner.showPopup();
    vi.advanceTimersByTime(BANNER_RENDER_DELAY_MS);
    expect(view).toHaveBeenCalledTimes(1);
    expect(view.mock.calls[0]![0]).toMatchObject({
      parentElementSelector: ".replica_view .content-under-sections .centered",
    });
    expect([rendered.mock.calls.length, viewElement.style.top]).toEqual([1, "98px"]);
    banner.hideBanner();
    vi.advanceTimersByTime(60_000);
    expect(isOpen(banner)).toBe(false);
  });

  it("never shows while the ads are off", () => {
    useGeneral({ ...FLOATING, bannerPlacement: "staticTop" }, false);
    const banner = mountBanner("static-banner-popup");
    // With the ads off, initBanner stops before enabling the banner, and the later showBanner sets
    // no timer.
    banner.initBanner({ viewElement: null }, "replica");
    banner.showBanner();
    vi.advanceTimersByTime(60_000);
    expect(isOpen(banner)).toBe(false);
  });
});
