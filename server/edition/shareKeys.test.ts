// @vitest-environment node
import { expect, it } from "vitest";
import { ShareKeys } from "./shareKeys.ts";

/**
 * Checks that a share key depends on the item's kind, issue, id and secret: each table row changes
 * one of the four and must not reproduce the one shared key.
 */
const keys = new ShareKeys("a secret of thirty-two bytes, no less");
const key = keys.of("article", "SAMPLE/2024/05/15", "a0101");

it.each([
  ["another issue", keys.of("article", "SAMPLE/2024/05/14", "a0101")],
  ["another kind", keys.of("page", "SAMPLE/2024/05/15", "a0101")],
  ["another id", keys.of("article", "SAMPLE/2024/05/15", "a0102")],
  [
    "another secret",
    new ShareKeys("another secret of thirty-two bytes").of("article", "SAMPLE/2024/05/15", "a0101"),
  ],
])("makes a key of its own for the same item of %s", (_case, other) => {
  expect(other).not.toBe(key);
});

// Holds because `of` upper-cases issue and id before hashing; the kind is hashed as given.
it("makes the same key of an item however its issue and id are cased", () => {
  expect(keys.of("article", "sample/2024/05/15", "A0101")).toBe(key);
});
