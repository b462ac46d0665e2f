/*
 * Pins down the rules that choose an issue's opening view: breakpoint scoring, the window-size
 * rule, view-name mapping and the lookup of deep-link names. The cases sit mostly on boundaries
 * and ties, where a changed comparison or entry order would alter the result.
 */
import { describe, expect, test } from "vitest";
import { SETTINGS_DEFAULTS } from "../../../deployment/settingsDefaults.ts";
import {
  findEntityIdByName,
  findSectionByName,
  getBestViewBreakpoint,
  initialViewForScreenSize,
  nameOfDefaultView,
  viewKeyOf,
} from "./viewChoice.ts";

/**
 * With the default height, the smaller side equals the width up to 800 px and stays 800 beyond
 * that.
 */
const screen = (width: number, height = 800, userAgent = "") => ({ width, height, userAgent });

describe("the best view breakpoint", () => {
  test.for([
    [400, "mobile"],
    [767, "mobile"],
    [768, "tablet"],
    [1024, "tablet"],
    [1025, "desktop"],
    // Desktop and tablet both score one point: the earlier entry wins.
    [1100, "desktop"],
  ] as const)("at %i px wide the deployment's breakpoints give %s", ([width, name]) => {
    expect(getBestViewBreakpoint(SETTINGS_DEFAULTS.viewBreakpoints, screen(width))?.name).toBe(name);
  });

  test("scores every condition, the smaller side and the agent included", () => {
    const entries = [
      { name: "wide", minWidth: 1000 },
      { name: "small phone", maxSize: 500, userAgent: "Android" },
    ];
    // The 480 px side and the agent give "small phone" two points against one for "wide"; without
    // Android it is one each, and the earlier entry wins.
    expect(getBestViewBreakpoint(entries, screen(1200, 480, "Mozilla Android"))?.name).toBe("small phone");
    expect(getBestViewBreakpoint(entries, screen(1200, 480, "Mozilla"))?.name).toBe("wide");
  });

  test("gives the first entry when none meets a condition, nothing without entries", () => {
    // Both entries score 0, which beats the starting weight of -1 only for the first.
    expect(getBestViewBreakpoint([{ name: "a", minWidth: 5000 }, { name: "b" }], screen(100))?.name).toBe(
      "a",
    );
    expect(getBestViewBreakpoint({}, screen(100))).toBeNull();
    expect(getBestViewBreakpoint(null, screen(100))).toBeNull();
  });

  test("lets an agent pattern that does not compile score nothing", () => {
    const entries = [
      { name: "broken", userAgent: "(" },
      { name: "narrow", maxWidth: 800 },
    ];
    // The agent is "(" as well, so a plain text comparison would tie at one point and let "broken"
    // win by order.
    expect(getBestViewBreakpoint(entries, screen(600, 800, "("))?.name).toBe("narrow");
  });
});

describe("the screen-size rule", () => {
  const general = { initialView: "desk", initialViewTablet: "tab", initialViewMobile: "phone" };
  // Either side can decide: 1300 by 640 is a phone by its shorter side alone, and 800 by 1280
  // misses the phone rule but is a tablet because 800 is still within the limit.
  test.for([
    [800, 1280, "tab"],
    [1366, 768, "tab"],
    [600, 1000, "phone"],
    [1920, 1080, "desk"],
    [1300, 640, "phone"],
  ] as const)("a %i by %i window gives %s", ([width, height, name]) => {
    expect(initialViewForScreenSize(width, height, general)).toBe(name);
  });

  test("passes an empty setting on to the next one", () => {
    // This window meets the phone and tablet rules, but one setting is empty and the other absent,
    // so the general view is used.
    expect(initialViewForScreenSize(600, 1000, { initialViewMobile: "", initialView: "desk" })).toBe("desk");
  });
});

describe("view names", () => {
  test.for([
    ["Dynamic", "dynamic"],
    ["DYNAMICVIEW", "dynamic"],
    ["digestview", "digest"],
    ["HomeView", "home"],
    ["ReplicaView", "replica"],
    ["Initial", "replica"],
    ["", "replica"],
    [undefined, "replica"],
  ] as const)("%s asks for the %s view", ([name, key]) => {
    expect(viewKeyOf(name)).toBe(key);
  });

  test("reads the three stored default views and nothing else", () => {
    expect([nameOfDefaultView("dynamicView"), nameOfDefaultView("printReplicaView")]).toEqual([
      "dynamic",
      "replica",
    ]);
    // "toString" exists on every plain object's prototype, so only an own-property check keeps it
    // from being found.
    expect([nameOfDefaultView("notFound"), nameOfDefaultView("toString")]).toEqual([undefined, undefined]);
  });
});

describe("deep-link names", () => {
  // Keys and ids differ in case to show that the entity's own id is returned. The nameless first
  // entry must be skipped, or "!!!" would find it.
  const entities = new Map([
    ["i1", { id: "I1", name: "" }],
    ["a1", { id: "A1", name: "Weather: Rain & More" }],
    ["a2", { id: "A2", name: "Budget talks resume" }],
  ]);

  // Names match by prefix once stripped: "weatherrain" begins "weatherrainmore". An empty name
  // returns null before any comparison, unlike "!!!", which becomes empty only after stripping.
  test.for([
    ["budget", "A2"],
    ["BUDGET-TALKS", "A2"],
    ["weather rain", "A1"],
    // Only characters that are stripped: every named entity matches, the first wins.
    ["!!!", "A1"],
    ["sport", null],
    ["", null],
  ] as const)("the article name %s finds %s", ([name, id]) => {
    expect(findEntityIdByName(entities, name)).toBe(id);
  });

  test("finds a section by its name without case, blanks or punctuation", () => {
    const sections = [{ name: "Front" }, { name: "Sports-Extra" }];
    // Both names reduce to "sportsextra", and the result is the very object from the list, not a
    // copy.
    expect(findSectionByName(sections, "sports extra")).toBe(sections[1]);
    expect(findSectionByName(sections, "Weather")).toBeUndefined();
  });
});
