// @vitest-environment node
import { expect, it } from "vitest";
import { editionFor } from "./Edition.ts";

it("holds the long generated issue in test mode only, with page data on every page", () => {
  // An issue that is not found counts as zero pages, so one helper serves both modes.
  const long = (testMode: boolean) =>
    editionFor({ testMode, longIssuePages: 30 }).issue("LONG/2024/01/01")?.pages ?? [];
  const pages = long(true);
  expect([pages.length, long(false).length]).toEqual([30, 0]);
  // `every` also holds for an empty list, so the count above must come first.
  expect(pages.every((page) => page.entities.some((entity) => entity.blocks.length > 0))).toBe(true);
});
