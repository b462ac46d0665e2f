/*
 * Runs each parameter set through the clean-up and hands the result to the replace test, so a row
 * checks both the address built and whether the browser has to go there. The count and hash in a
 * row describe the address before cleaning.
 */
import { describe, expect, test } from "vitest";
import { cleanDeepLinkAddress, needsReplace } from "./deepLinks.ts";

/**
 * Location names are matched after lower-casing the parameter, so "entityId" is found here as
 * "entityid" yet keeps its own spelling in the hash.
 */
const RULES = {
  locationParameters: ["publication", "href", "view", "page", "entityid", "articlename", "section"],
  specialPrefixes: ["utm_"],
};
const STEM = "http://host/app/Default.aspx";

describe("the deep-link clean-up", () => {
  test.for([
    [
      "moves the location into the hash and drops unknown parameters",
      { href: "A/1", view: "replica", foo: "1" },
      3,
      "",
      `${STEM}#href=A%2F1&view=replica`,
      true,
    ],
    [
      "keeps the platform's parameters, in any case, in the query",
      { "WYX-app-mode": "demo", page: "3" },
      1,
      "page=3",
      `${STEM}?WYX-app-mode=demo#page=3`,
      false,
    ],
    [
      "rewrites a hash that holds unknown parameters in place",
      { href: "A", foo: "1" },
      0,
      "href=A&foo=1",
      `${STEM}#href=A`,
      true,
    ],
    [
      "keeps the deployment's special parameters, case-sensitively",
      { utm_source: "x", UTM_x: "y", entityId: "e" },
      2,
      "",
      `${STEM}?utm_source=x#entityId=e`,
      true,
    ],
    ["leaves an address without parameters alone", {}, 0, "", STEM, false],
  ] as const)("%s", ([, parameters, queryCount, hash, url, replace]) => {
    const cleaned = cleanDeepLinkAddress(STEM, parameters, RULES);
    expect(cleaned.url).toBe(url);
    // In the third row both query counts are 0, so only the changed hash, "href=A" against
    // "href=A&foo=1", asks for the replacement.
    expect(needsReplace(queryCount, hash, cleaned)).toBe(replace);
  });
});
