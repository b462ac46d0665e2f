/*
 * Runs `shownEdition` over a table of an issue's location, the issues to pick from and the
 * expected number, where undefined means the date stands alone.
 */
import { describe, expect, it } from "vitest";
import { shownEdition } from "./issueEdition.ts";

describe("the edition shown beside an issue's date", () => {
  // Without a number after the day this is edition 1, so `${DAY}/2` is a later edition of the same
  // day.
  const DAY = "SN99021999/1887/03/03";
  it.each<[string, string, string[], number | undefined]>([
    ["none for the only edition of its day", DAY, [DAY, "SN99021999/1887/03/04"], undefined],
    ["the first where a second edition of the day is listed", DAY, [DAY, `${DAY}/2`], 1],
    ["the first, though the list writes locations in another case", DAY, ["sn99021999/1887/03/03/2"], 1],
    ["the second beside the first", `${DAY}/2`, [DAY, `${DAY}/2`], 2],
    ["a later edition's number, though the list holds no other", `${DAY}/3`, [], 3],
    ["none where another paper has an edition of that day", DAY, ["SAMPLE/1887/03/03/2"], undefined],
  ])("%s", (_name, location, others, expected) => {
    expect(shownEdition(location, others)).toBe(expected);
  });
});
