/*
 * Tests the version comparison, condition parsing, address-record parsing and progress text of the
 * troubleshooting helpers. Each helper gets plain values, and the two facts a condition may need,
 * the stamp mismatch and the markup version, come in as callbacks, so no page or application cache
 * is set up.
 */
import { describe, expect, it } from "vitest";
import "../../../core/core.ts";
import { compareVersions, conditionHolds, configFromAddress, manifestProgress } from "./troubleshooting.ts";

describe("version comparison", () => {
  it.each([
    ["2.1", "2.1.5", -1],
    ["2.10", "2.9", 1],
    ["1.0.0", "1", 0],
    ["2.1.0.00", "2.1", 0],
    ["2.100", "2.10", 1],
    ["x.2", "y.1", 1],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign is compared, because the result is a raw difference: 2.100 against 2.10 gives
    // 100 - 10 = 90. In "x.2" against "y.1" the first segments give NaN and are skipped, so 2 - 1
    // decides.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("troubleshooting conditions, with the markup version 2.1.28.537", () => {
  const markup = () => "2.1.28.537";
  it.each([
    ["markup-version >= 2.1", true],
    ["MarkupVersion<2", false],
    ["markup-version = 2.1.28.537.0", true],
    ["markup-version == 2.1.28.537", true],
    ["markup-version != 2.1.28.537", false],
    ["markup-version > 3", false],
    ["markup-version ! 2", false],
    ["app-version < 3", false],
    ["markup-version >=", false],
    ["always", true],
    ["never", false],
    ["", false],
  ])("%j is %s", (condition, expected) => {
    // "MarkupVersion<2" is false because 2 equals 2 and the longer version then counts as higher
    // (4 - 1 = 3). A lone "!" parses as an operator but matches no case.
    expect(conditionHolds(condition, () => false, markup)).toBe(expected);
  });

  it("asks the stamps for the integrity conditions", () => {
    expect(conditionHolds("version-integrity", () => true, markup)).toBe(true);
    expect(conditionHolds("versionintegrity", () => false, markup)).toBe(false);
  });
});

describe("the address's troubleshooting record", () => {
  it.each([[""], ["not json"], ["[1]"], ["3"], [null]])("asks for nothing from %j", (text) => {
    expect(configFromAddress(text)).toBeNull();
  });

  it("takes only the known fields, no prototype keys", () => {
    const config = configFromAddress(
      '{"shouldRedirect":true,"__proto__":{"shouldClearLocalStorage":true},"x":1}',
    );
    expect(config).toEqual({ shouldRedirect: true });
    // Read separately because property access also follows the prototype chain.
    expect(config?.shouldClearLocalStorage).toBeUndefined();
  });
});

describe("the application-update progress line", () => {
  it("rounds the percent, or leaves it out when the length is unknown", () => {
    expect(manifestProgress({ originalEvent: { lengthComputable: true, loaded: 1, total: 3 } })).toEqual({
      percent: "33%",
      description: "Downloading application updates 33%...",
    });
    // The empty percent replaces the placeholder, so the space before the dots stays.
    expect(manifestProgress({ originalEvent: { lengthComputable: false } }).description).toBe(
      "Downloading application updates ...",
    );
  });
});
