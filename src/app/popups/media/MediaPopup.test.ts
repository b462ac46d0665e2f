/*
 * Checks how a media link's width or height becomes a CSS length, including two-character text
 * that gets no unit.
 */
import { describe, expect, it } from "vitest";
import { mediaSizeStyle } from "./MediaPopup.ts";

describe("the media popup's size", () => {
  it.each([
    [640, "640px"],
    ["640", "640px"],
    ["640px", "640px"],
    ["50%", "50%"],
    ["50", "50"],
  ] as const)("writes %o as %o", (value, style) => {
    expect(mediaSizeStyle(value)).toBe(style);
  });
});
