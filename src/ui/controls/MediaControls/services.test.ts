import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../../core/Service.ts";
import { VellixLink } from "../../../data/model/VellixLink.ts";
import { VellixMedia } from "../../../data/model/VellixMedia.ts";
import "../../../data/modules/index.ts";
import { setCurrentPage } from "../../../frame/page/currentPage.ts";
import type { HtmlPage } from "../../../frame/page/HtmlPage.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { MessageBox } from "../../../platform/MessageBox.ts";
import "../../../core/localisation/en.ts";
import "./index.ts";
import type { MediaService } from "./MediaService.ts";
import type { OpenLinksAndMediaService } from "./OpenLinksAndMediaService.ts";
import { resolveViewMode } from "./viewModes.ts";

const device = vi.hoisted(() => ({ touch: false }));
vi.mock("../../../core/CapabilityFlags.ts", async (original) => {
  const real = await original<typeof import("../../../core/CapabilityFlags.ts")>();
  return {
    ...real,
    CapabilityFlags: Object.defineProperty({ ...real.CapabilityFlags }, "touch", { get: () => device.touch }),
  };
});

let offline = false;
Service.register("offline", { isOffline: () => offline });

const links = () => Service.get("links") as OpenLinksAndMediaService;
const media = () => Service.get("media") as MediaService;
const mediaLink = (fields: Partial<VellixMedia>) => Object.assign(new VellixMedia(), fields);
const link = (type: string, target: string) => Object.assign(new VellixLink(), { type, target });

let opened: unknown[][];
let alerts: string[];
let shown: HTMLElement[];

beforeEach(() => {
  device.touch = false;
  offline = false;
  opened = [];
  alerts = [];
  shown = [];
  vi.spyOn(window, "open").mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  MessageBox.use({
    alert: (text) => {
      alerts.push(text);
      return Deferred.resolved();
    },
    confirm: () => Deferred.resolved<[boolean]>(false),
  });
  setCurrentPage({
    templates: {},
    showPopup: (element: HTMLElement) => {
      shown.push(element);
      return Deferred.resolved();
    },
  } as unknown as HtmlPage);
});

afterEach(() => {
  vi.restoreAllMocks();
  MessageBox.use();
});

describe("the view mode of a media link", () => {
  it.each([
    ["an image without a mode, on a desktop", "image", "", false, "p"],
    ["an image without a mode, on a touch device", "image", "", true, "v"],
    ["a web page without a mode, on a desktop", "html", "", false, "v-h"],
    ["a web page without a mode, on a touch device", "html", "", true, "v"],
    ["a file that names a popup", "file", "p", false, "x"],
    ["a comment that names a popup", "cmt", "p", false, "e"],
    ["a small panel named by the link, on a touch device", "html", "v-h", true, "v-h"],
    ["a flash film", "flash", "", false, "e"],
    ["a type of no known kind", "pdf", "", false, "p"],
  ])("%s is %s", (_case, mediaType, viewMode, touch, expected) => {
    device.touch = touch;
    expect(resolveViewMode({ mediaType, viewMode })).toBe(expected);
  });
});

describe("following a link", () => {
  it.each([
    [
      "a bare web address gets its scheme",
      link("URL", "example.org/story"),
      [["http://example.org/story", "_blank", "noopener"]],
    ],
    [
      "a secure address stays",
      link("url", "https://example.org/a"),
      [["https://example.org/a", "_blank", "noopener"]],
    ],
    ["a script address is refused", link("url", "javascript:alert(1)"), []],
    ["a link of another type does nothing", link("pg", "4"), []],
  ])("%s", (_case, given, expected) => {
    links().handleLinkAction(null, given);
    expect(opened).toEqual(expected);
  });

  it.each([
    ["a bare address gets the prefix", "news@example.org", "mailto:news@example.org"],
    ["an address with the prefix stays", "mailto:news@example.org", "mailto:news@example.org"],
    [
      "capital letters get the prefix all the same",
      "MAILTO:news@example.org",
      "mailto:MAILTO:news@example.org",
    ],
  ])("a mail link: %s", (_case, target, expected) => {
    const mail = vi.spyOn(links(), "openEmailWindow").mockImplementation(() => {});
    links().handleLinkAction(null, link("eml", target));
    expect(mail).toHaveBeenCalledWith(expected);
  });

  it("refuses to hand anything but a mail address to the mail program, and empty addresses do nothing", () => {
    const before = window.location.href;
    links().openEmailWindow("javascript:alert(1)");
    links().openEmailWindow("");
    links().openExternalWindow("");
    expect(window.location.href).toBe(before);
    expect(opened).toEqual([]);
  });

  it("throws without a link", () => {
    expect(() => links().handleLinkAction(null, null)).toThrow(
      "The link parameter should not be null or omitted",
    );
  });

  it("while offline raises its offline event and, unless a listener prevents it, tells the reader", () => {
    offline = true;
    links().handleLinkAction(null, link("url", "example.org"));
    expect(alerts).toEqual(["Not available offline"]);
    on(links(), "tesmo.pageview.offline.linkclick", (e) => e.preventDefault(), { ns: "test" });
    links().handleLinkAction(null, link("url", "example.org"));
    expect(alerts).toHaveLength(1);
    expect(opened).toEqual([]);
  });
});

describe("opening media", () => {
  it.each([
    ["a popup item", "image", "p", false, "popup"],
    ["an embedded item", "video", "e", false, "popup"],
    ["a panel item", "html", "v", false, "panel"],
    ["a small panel item", "html", "v-h", false, "small panel"],
    ["a file on a desktop", "file", "p", false, "window"],
    ["a file on a touch device", "file", "p", true, "popup"],
  ])("%s opens in a %s", (_case, mediaType, viewMode, touch, expected) => {
    device.touch = touch;
    const service = links();
    const seen: string[] = [];
    vi.spyOn(service, "openMediaPopup").mockImplementation(() => void seen.push("popup"));
    vi.spyOn(service, "openMediaPanel").mockImplementation(() => void seen.push("panel"));
    vi.spyOn(service, "openMediaSmallPanel").mockImplementation(() => void seen.push("small panel"));
    vi.spyOn(service, "openMediaExternalWindow").mockImplementation(() => void seen.push("window"));
    service.openMedia(mediaLink({ mediaType, viewMode }));
    expect(seen).toEqual([expected]);
  });

  it("opens a hosted file outside through the media handler, and refuses a script address", () => {
    links().openMediaExternalWindow(
      mediaLink({
        mediaType: "file",
        mediaUrl: "times.pdf",
        isVellixResource: true,
        href: "SAMPLE/2024/05/15",
      }),
    );
    links().openMediaExternalWindow(mediaLink({ mediaType: "file", mediaUrl: "javascript:alert(1)" }));
    expect(opened).toHaveLength(1);
    expect(String(opened[0]![0])).toMatch(
      /media\.ashx\?href=SAMPLE%2F2024%2F05%2F15&name=times\.pdf&kind=file/,
    );
  });

  it("puts a player into the page's popup, and nothing for a type without one", () => {
    links().openMediaPopup(mediaLink({ mediaType: "video", mediaUrl: "https://example.org/a.webm" }));
    links().openMediaPopup(mediaLink({ mediaType: "flash", mediaUrl: "https://example.org/a.swf" }));
    expect(shown.map((element) => element.className)).toEqual(["media-control VideoControl"]);
  });

  it("sanitises markup it shows in a popup", () => {
    links().showPopup(
      '<p class="x">Hi<img src="x" onerror="window.__ran=1"><script>window.__ran=1</script></p>',
    );
    expect(shown[0]!.innerHTML).toBe('<p class="x">Hi<img src="x"></p>');
  });
});

describe("the media service", () => {
  it("places a link's element by its box, classed by view mode, type, role and kind", () => {
    const link = mediaLink({ id: "M1", mediaType: "image", role: "gallery", kind: "big", tooltip: "Look" });
    const { element, control } = media().createMediaLinkElement(link, { w: 10, h: 15 });
    expect(element.id).toBe("M1");
    expect([...element.classList]).toEqual(["media", "p", "image", "gallery", "big"]);
    expect(element.title).toBe("Look");
    expect(control?.element.classList.contains("big")).toBe(true);
    expect(link.viewMode).toBe("p");
  });

  it.each([
    ["an embedded film gets its player", { mediaType: "video", viewMode: "e" }, false, "VideoControl"],
    [
      "a popup item gets a placeholder",
      { mediaType: "video", viewMode: "p" },
      false,
      "MediaPlaceholderControl",
    ],
    ["offline, the offline icon", { mediaType: "video", viewMode: "e" }, true, "MediaOfflineControl"],
    ["a flash film gets nothing", { mediaType: "flash", viewMode: "e" }, false, undefined],
  ])("on a page %s", (_case, fields, isOffline, expected) => {
    offline = isOffline;
    const control = media().createMediaElement(
      mediaLink({ mediaUrl: "https://example.org/f", ...fields }),
      "e",
    );
    expect(control?.controlType).toBe(expected);
  });

  it("in a popup while offline gives the player only for a file already on the device", () => {
    offline = true;
    const stored = media().createMediaElement(mediaLink({ mediaType: "audio", mediaUrl: "blob:abc" }));
    const remote = media().createMediaElement(
      mediaLink({ mediaType: "audio", mediaUrl: "https://example.org/a" }),
    );
    expect([stored?.controlType, remote?.controlType]).toEqual(["AudioControl", "MediaOfflineControl"]);
  });

  it("gives nothing for a type switched off", () => {
    media().options = { ...media().options, videoEnabled: false };
    try {
      expect(media().isMediaEnabled("video")).toBe(false);
      expect(
        media().createMediaElement(mediaLink({ mediaType: "video", mediaUrl: "https://x.org/v" })),
      ).toBeNull();
    } finally {
      media().options = { ...media().options, videoEnabled: true };
    }
    expect(media().isMediaEnabled("pdf")).toBe(false);
  });

  it("marks the video service's addresses for old desktop browsers only", () => {
    const url = "https://www.youtube.com/embed/x";
    expect(media().resolveMediaUrl(url)).toBe(url);
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Windows NT 6.1; Trident/7.0)");
    expect(media().resolveMediaUrl(url)).toBe(`${url}?wmode=transparent`);
  });
});
