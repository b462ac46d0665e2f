/*
 * Checks cookie reading, writing and removal through `document.cookie`, and replaces its getter or
 * setter with a spy where the exact text matters. The cleanup after each test expires both names
 * and restores the real clock, so that no cookie or faked date reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCookie, getCookie, removeCookie } from "./cookies.ts";

afterEach(() => {
  for (const name of ["Name", "other"]) removeCookie(name);
  vi.useRealTimers();
});

describe("cookies", () => {
  it("finds a cookie whatever the case of its name, with its value as written", () => {
    createCookie("other", "1");
    createCookie("Name", "a%20b = c");
    expect(getCookie("name")).toBe("a%20b = c");
    expect(getCookie("missing", "fallback")).toBe("fallback");
    expect(getCookie("", "fallback")).toBe("fallback");
  });

  it("never finds a cookie piece without '='", () => {
    // The second piece starts with a space, which `getCookie` trims from the name before
    // comparing.
    const cookie = vi.spyOn(document, "cookie", "get").mockReturnValue("flag; other=2");
    expect(getCookie("flag", "none")).toBe("none");
    expect(getCookie("other")).toBe("2");
    cookie.mockRestore();
  });

  it("writes name=value with an IMF-fixdate expiry, no encoding, path or domain; removing writes an expired empty value", () => {
    // Expiry counts from this instant: 2 days on is 2 February, and the -1 that `removeCookie`
    // passes gives 30 January.
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 31, 12, 0, 0), toFake: ["Date"] });
    const written: string[] = [];
    const setter = vi.spyOn(document, "cookie", "set").mockImplementation((text) => {
      written.push(text);
    });
    createCookie("Name", "a b", 2);
    createCookie("Name", "x");
    removeCookie("Name");
    expect(written).toEqual([
      "Name=a b;expires=Fri, 02 Feb 2024 12:00:00 GMT",
      "Name=x",
      "Name=;expires=Tue, 30 Jan 2024 12:00:00 GMT",
    ]);
    setter.mockRestore();
  });
});
