/*
 * Exercises the media controls against real DOM elements: placeholder rendering, the choice of
 * control from markup, playback limits and image zoom. A fake page supplies a small set of
 * compiled templates and a stub service reports that the device is online. Each test builds its
 * control through a helper that attaches it to a fresh element and then views a link, and it
 * checks the resulting DOM or the control's state. The page and the console spies are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../../core/Service.ts";
import { VellixMedia } from "../../../data/model/VellixMedia.ts";
import "../../../data/modules/index.ts";
import { setCurrentPage } from "../../../frame/page/currentPage.ts";
import type { HtmlPage } from "../../../frame/page/HtmlPage.ts";
import { on } from "../../../platform/events.ts";
import { type CompiledTemplate, templateEngine } from "../../../platform/templates/index.ts";
import "../../../core/core.ts";
import "../../../core/localisation/en.ts";
import "./index.ts";
import type { ImageView } from "./ImageView.ts";
import { MediaPlaceholderControl } from "./MediaPlaceholderControl.ts";
import type { MediaPlaybackControl } from "./MediaPlaybackControl.ts";
import { MediaViewerControl } from "./MediaViewerControl.ts";

// Registered once for the whole file, so every control built here takes the online path.
Service.register("offline", { isOffline: () => false });

/**
 * The template engine takes its input from a script element, so the name and text are wrapped in
 * one that is never added to the document.
 */
function compile(name: string, text: string): CompiledTemplate {
  const element = document.createElement("script");
  element.type = "text/template";
  element.setAttribute("data-name", name);
  element.textContent = text;
  return templateEngine.compile(element);
}

const TEMPLATES: Record<string, CompiledTemplate> = {
  icon: compile("icon", '<div class="icon <%= it.mediaType %>"></div>'),
  badge: compile("badge", '<div class="badge"></div>'),
  video: compile(
    "video",
    '<div class="media-container"><div data-role="error-message"></div><video controls><source src="<%= address(context.resolveMediaUrl()) %>"></video></div>',
  ),
  image: compile(
    "image",
    '<div class="image-zoom-wrapper"><img src="<%= address(context.resolveMediaUrl()) %>" alt=""></div>',
  ),
};

beforeEach(() => {
  // The spread gives each test its own template map, so a change to one page's map cannot reach
  // the next test.
  setCurrentPage({ templates: { ...TEMPLATES } } as unknown as HtmlPage);
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * The given fields are assigned last and so win over the defaults, even when a field is explicitly
 * undefined.
 */
const link = (fields: Partial<VellixMedia>) =>
  Object.assign(new VellixMedia(), { mediaType: "video", mediaUrl: "https://example.org/f.webm", ...fields });

/**
 * Returns the link along with the control because viewing changes the link itself: the tests read
 * `kind` and `autoPlay` back from it.
 */
function placeholder(fields: Partial<VellixMedia>): { control: MediaPlaceholderControl; data: VellixMedia } {
  const control = new MediaPlaceholderControl();
  control.attach(document.createElement("div"));
  const data = link(fields);
  control.view(data);
  return { control, data };
}

describe("the media placeholder", () => {
  it.each([
    ["a kind naming a page template renders it and loses its prefix", "template:badge", "badge", "badge"],
    ["a kind naming no template renders the icon", "template:nothing", "icon video", "nothing"],
    ["no kind renders the icon", undefined, "icon video", undefined],
    ["the kind none renders nothing", "none", undefined, "none"],
  ])("%s", (_case, kind, rendered, kindAfter) => {
    const { control, data } = placeholder({ kind });
    // For the kind `none` there is no child element, so the optional chain gives undefined, which
    // is the expected value in that row.
    expect(control.element.firstElementChild?.className).toBe(rendered);
    expect(data.kind).toBe(kindAfter);
    expect(data.autoPlay).toBe(true);
  });

  it("reports its click once, however often it rendered, with its link", () => {
    const { control, data } = placeholder({ kind: "empty" });
    // The second view renders the same control again; a click handler added per render would make
    // one click arrive twice.
    control.view(data);
    const heard: unknown[] = [];
    on(control.element, "tesmo.mediaPlaceholder.clicked", (e) =>
      heard.push((e as unknown as { mediaLink: unknown }).mediaLink),
    );
    control.element.click();
    expect(heard).toEqual([data]);
  });

  it("reports a missing template when the icon is missing too", () => {
    // Replaces the page from the setup with one that has no templates, so the fallback to the icon
    // fails as well. The message names the template without its `template:` prefix.
    setCurrentPage({ templates: {} } as unknown as HtmlPage);
    placeholder({ kind: "template:nothing" });
    expect(console.error).toHaveBeenCalledWith("The expected template 'nothing' has not been found");
  });
});

describe("markup naming the media viewer", () => {
  it.each([
    ["an embedded film", "e", "video", "VideoControl"],
    ["a film in a popup", "p", "video", "MediaPlaceholderControl"],
  ])("gives %s its control", (_case, viewMode, mediaType, expected) => {
    const element = document.createElement("div");
    element.setAttribute("data-url", "https://example.org/f.webm");
    element.setAttribute("data-media-type", mediaType);
    element.setAttribute("data-viewmode", viewMode);
    new MediaViewerControl().attach(element);
    expect(element.classList.contains(expected)).toBe(true);
  });

  it("wraps the player's media element so the viewer's gestures leave it alone, and refuses a script address", () => {
    const control = MediaViewerControl.CreateMediaControl("video")!;
    control.attach(document.createElement("div"));
    // The template passes the address through `address()`, which is why the refused script address
    // appears as `about:blank` in the source element.
    control.view(link({ viewMode: "e", mediaUrl: "javascript:alert(1)" }));
    expect(control.element.querySelector(".noninterceptable > video")).not.toBeNull();
    expect(control.element.querySelector("source")?.getAttribute("src")).toBe("about:blank");
  });
});

describe("playback", () => {
  function player(): MediaPlaybackControl {
    const control = MediaViewerControl.CreateMediaControl("video") as MediaPlaybackControl;
    control.attach(document.createElement("div"));
    control.view(link({ viewMode: "e" }));
    return control;
  }

  it("keeps the volume between 0 and 1", () => {
    const control = player();
    // Both starting values lie 0.05 from a limit, so a larger step would overshoot and the exact 1
    // and 0 show that the result is clamped.
    control.setVolumeLevel(0.95);
    control.increaseVolume();
    expect(control.volume()).toBe(1);
    control.setVolumeLevel(0.05);
    control.decreaseVolume();
    expect(control.volume()).toBe(0);
  });

  it("leaves the rate alone for a rate of 0 or less, and steps it by the factor", () => {
    const control = player();
    control.setPlaybackRate(0);
    control.setPlaybackRate(-1);
    // Neither refused call may touch the rate, so it is still the initial 1, and one step up from
    // there gives 1.2. The comparison is approximate because 1.2 has no exact binary form.
    expect(control.media!.defaultPlaybackRate).toBe(1);
    control.increasePlaybackRate();
    expect(control.media!.defaultPlaybackRate).toBeCloseTo(1.2);
  });

  it("seeks only within the range the metadata gave", () => {
    const control = player();
    const media = control.media!;
    let position = 0;
    // An own property shadows the element's `currentTime`, so the test sees exactly what `seek`
    // writes without any media being loaded.
    Object.defineProperty(media, "currentTime", { get: () => position, set: (t) => (position = t) });
    control.seek(5);
    expect(position).toBe(0);
    // The duration has to be in place before the event is dispatched, since the control takes its
    // range when the metadata arrives. With a duration of 8, seeking to 8 is accepted because the
    // end is included, while 9 leaves the position at 8.
    Object.defineProperty(media, "duration", { value: 8 });
    media.dispatchEvent(new Event("loadedmetadata"));
    control.seek(8);
    expect(position).toBe(8);
    control.seek(9);
    expect(position).toBe(8);
  });

  it("says a film the server lacks has not been found", () => {
    const control = player();
    // `networkState` is read-only on the element, so an own property stands in for the state a
    // browser reports when no source could be used.
    Object.defineProperty(control.media!, "networkState", { value: HTMLMediaElement.NETWORK_NO_SOURCE });
    // The error is raised on the source element, where browsers report a source that fails to
    // load; it does not bubble up to the video.
    control.element.querySelector("source")!.dispatchEvent(new Event("error"));
    expect(control.errorMessage?.textContent).toBe("video hasn't been found");
  });
});

describe("the image view", () => {
  function imageView(): ImageView {
    const control = MediaViewerControl.CreateMediaControl("image") as ImageView;
    control.attach(document.createElement("div"));
    control.view(link({ mediaType: "image", viewMode: "p", mediaUrl: "https://example.org/p.png" }));
    return control;
  }

  it("keeps its scale within its limits", () => {
    const control = imageView();
    // Asking for 10 gives the upper limit 3, and 0.1 gives the lower limit 0.5: an out-of-range
    // scale is clamped, not ignored.
    control.setScale(10);
    expect(control.scale).toBe(3);
    control.setScale(0.1);
    expect(control.scale).toBe(0.5);
  });

  it("zooms in by steps of 1.25 up to its limit", () => {
    const control = imageView();
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      control.changeScale(true);
      seen.push(control.scale);
    }
    // Each step multiplies by 1.25 from a scale of 1. The fifth would give 2.44140625 × 1.25 =
    // 3.0517578125 and is cut to 3, where the sixth stays. Exact equality works because these
    // powers of 1.25 are exact in binary.
    expect(seen).toEqual([1.25, 1.5625, 1.953125, 2.44140625, 3, 3]);
  });
});
