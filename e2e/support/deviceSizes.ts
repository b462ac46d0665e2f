import { PHONE } from "./devices.ts";
import type { OpenPageOptions } from "./fixtures.ts";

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
