/*
 * Puts a made-up ConsentsUtils on the global scope and checks what isFeatureAvailable returns for
 * it: true while nothing is stored, else the stored value under the exact name, or the caller's
 * default.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../core/Service.ts";
import "./ConsentsService.ts";

// The last test needs a global scope without ConsentsUtils, so the stub of the table's final case
// has to be gone by then.
afterEach(() => vi.unstubAllGlobals());

function withStored(values: Record<string, unknown> | undefined) {
  vi.stubGlobal("ConsentsUtils", { getConsentsValues: () => values });
  return Service.get("consents")!;
}

describe("the consents service", () => {
  it.each([
    ["no stored consents: every feature is available", undefined, "analytics", false, true],
    ["stored consents without that name: the default", { advertising: true }, "analytics", false, false],
    ["the stored value under the exact name", { "analytics.ga": false }, "analytics.ga", true, false],
    ["a stored text as it stands", { advertising: "limited" }, "advertising", true, "limited"],
  ])("%s", (_case, stored, feature, fallback, expected) => {
    expect(withStored(stored).isFeatureAvailable(feature, fallback)).toBe(expected);
  });

  it("answers true when the page has no consents utilities", () => {
    expect(Service.get("consents")!.isFeatureAvailable("analytics", false)).toBe(true);
  });
});
