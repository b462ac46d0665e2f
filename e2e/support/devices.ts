import type { OpenPageOptions } from "./fixtures.ts";

/** An Android phone's browser, as the reader's phone rules read it. */
export const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

/** A desktop browser's window. */
export const DESKTOP: OpenPageOptions = { viewport: { width: 1280, height: 900 }, locale: "en-US" };

/** A phone held upright, with touch, its browser telling no phone of its own. */
export const TOUCH_PHONE: OpenPageOptions = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  locale: "en-US",
};

/** A phone held upright, with touch. */
export const PHONE: OpenPageOptions = { ...TOUCH_PHONE, userAgent: ANDROID_USER_AGENT };

/** Both sizes every view is tried at, by name. */
export const SIZES: readonly (readonly ["desktop" | "phone", OpenPageOptions])[] = [
  ["desktop", DESKTOP],
  ["phone", PHONE],
];

/** A touch screen of this size with a phone's browser: an Android phone's unless another is named. */
export const touchDevice = (width: number, height: number, userAgent = PHONE.userAgent): OpenPageOptions => ({
  ...PHONE,
  viewport: { width, height },
  screen: { width, height },
  userAgent,
});

/** The viewer benches' desktop window, its screen as large. */
export const BENCH_DESKTOP: OpenPageOptions = {
  viewport: { width: 1280, height: 900 },
  screen: { width: 1280, height: 900 },
};

/** The viewer benches' phone: upright, with touch, at twice the pixels. */
export const BENCH_PHONE: OpenPageOptions = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};
