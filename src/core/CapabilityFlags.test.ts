// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type CapabilityEnvironment, detectCapabilities } from "./CapabilityFlags.ts";
import { getStyle, setStyle, styleName } from "./styleAccess.ts";

/**
 * The word "chrome" stands before "safari" here, so isChrome comes out true and isSafari false,
 * which looks only at the text ahead of "safari".
 */
const CHROME_UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";

/**
 * The spread is shallow, so an override replaces a whole entry. A case that passes navigator with
 * only maxTouchPoints also loses serviceWorker, and that alone turns isFirefoxPrivateMode on.
 */
function environment(overrides: Partial<CapabilityEnvironment> = {}): CapabilityEnvironment {
  return {
    style: { transform: "", transition: "", zoom: "" },
    userAgent: CHROME_UA,
    appVersion: "5.0",
    window: {},
    navigator: { maxTouchPoints: 0, serviceWorker: {} },
    // Each query matches by default, so mediaQuery and transform3d are both true unless a case
    // replaces this.
    matchMedia: () => true,
    ...overrides,
  };
}

describe("capability flags", () => {
  it("a web view with transforms only under WebkitTransform: the flag holds that name and the style access reaches it", () => {
    const { flags, styleAliases } = detectCapabilities(
      environment({ style: { WebkitTransform: "", WebkitTransition: "", MozBorderRadius: "" } }),
    );
    // The style values are empty strings because the lookup tests whether the key exists and never
    // reads the value.
    expect(flags.transform).toBe("WebkitTransform");
    expect(flags.borderRadius).toBe("MozBorderRadius");
    // The override replaced the default style record, and the plain zoom key went with it.
    expect(flags.zoom).toBeNull();
    expect(flags.cssZoom).toBe(false);

    const style: Record<string, string> = {};
    // The style record has no WebkitTransitionDuration key. The alias comes from the shorthand:
    // transition is found as WebkitTransition, so "Duration" is added to both names. The name left
    // has no alias and is written as it stands.
    setStyle(style, { transform: "scale(2)", transitionDuration: "5ms", left: "1px" }, styleAliases);
    expect(style).toEqual({ WebkitTransform: "scale(2)", WebkitTransitionDuration: "5ms", left: "1px" });
    expect(getStyle(style, "transform", styleAliases)).toBe("scale(2)");
    // No form of animation is offered, so no alias exists for its sub-properties and the plain
    // name comes back.
    expect(styleName("animationName", styleAliases)).toBe("animationName");
  });

  it("without media matching, mediaQuery is false and transform3d stays unset", () => {
    // With null the optional call gives undefined, which fails the comparison with true, so both
    // flags are false rather than undefined.
    const { flags } = detectCapabilities(environment({ matchMedia: null }));
    expect(flags.mediaQuery).toBe(false);
    expect(flags.transform3d).toBe(false);
  });

  it("transform3d asks the plain and the four prefixed features in one query", () => {
    const asked: string[] = [];
    // push gives the new length, 1 and then 2, so each query is answered with true. The first
    // answer has to be true, as the 3-D query is asked only when "only all" matches.
    detectCapabilities(environment({ matchMedia: (query) => asked.push(query) > 0 }));
    expect(asked).toEqual([
      "only all",
      "(transform-3d),(-webkit-transform-3d),(-moz-transform-3d),(-o-transform-3d),(-ms-transform-3d)",
    ]);
  });

  // Each row holds a name, the overrides and just the flags the case is about. In the Android row
  // touch comes from maxTouchPoints 5, mouse stays true because PointerEvent is a key of the
  // window, and msPointer stays false because neither isIE nor isEdge holds.
  it.each<[string, Partial<CapabilityEnvironment>, Record<string, boolean>]>([
    [
      "desktop Chrome",
      {},
      {
        touch: false,
        mouse: true,
        isChrome: true,
        isSafari: false,
        isFirefoxPrivateMode: false,
        msPointer: false,
      },
    ],
    [
      "a desktop browser without service workers",
      { navigator: { maxTouchPoints: 0 } },
      { isFirefoxPrivateMode: true },
    ],
    [
      "iPhone Safari",
      {
        userAgent:
          "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1",
        window: { ontouchstart: null },
      },
      { touch: true, mouse: false, iOS: true, iosSafari: true, isSafari: true, isChrome: false },
    ],
    [
      "Chrome on iOS",
      { userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0) AppleWebKit/605.1.15 CriOS/120.0 Mobile Safari/604.1" },
      { iOS: true, iosSafari: false, isSafari: false },
    ],
    [
      "Android with pointer events",
      {
        userAgent: "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
        navigator: { maxTouchPoints: 5, serviceWorker: {} },
        window: { PointerEvent: class {} },
      },
      { touch: true, mouse: true, isAndroid: true, isSafari: false, msPointer: false },
    ],
    [
      "Edge (legacy) with pointer events",
      {
        userAgent: "Mozilla/5.0 (Windows NT 10.0) Chrome/70.0 Safari/537.36 Edge/18.17763",
        window: { PointerEvent: 1 },
      },
      { isEdge: true, msPointer: true, isIE: false },
    ],
    [
      "Internet Explorer 11",
      {
        userAgent: "Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko",
        appVersion: "5.0 (Windows NT 10.0; Trident/7.0)",
      },
      { isIE: true },
    ],
    [
      "Firefox",
      { userAgent: "Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0" },
      { isFirefox: true, isChrome: false },
    ],
  ])("%s", (_name, overrides, expected) => {
    const { flags } = detectCapabilities(environment(overrides));
    // Only the flags named in the row are picked out, so a new flag in the record breaks no row.
    expect(
      Object.fromEntries(Object.keys(expected).map((key) => [key, flags[key as keyof typeof flags]])),
    ).toEqual(expected);
  });
});
