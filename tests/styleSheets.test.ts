// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import postcss, { type Root, type Rule } from "postcss";
import { beforeAll, describe, expect, it } from "vitest";
import { joinStyleSheets, STYLE_SHEET_ENTRY } from "../styleSheets.config.ts";

const SRC = resolve(import.meta.dirname, "../src");

let joined: Root;
let files: string[];
beforeAll(async () => {
  const sheet = await joinStyleSheets();
  joined = postcss.parse(sheet.css);
  files = sheet.files;
});

/** Where each rule of that exact selector stands: "top level", or the at-rules around it. */
function placesOf(selector: string): string[] {
  const places: string[] = [];
  joined.walkRules(selector, (rule: Rule) => {
    const around: string[] = [];
    for (let parent = rule.parent; parent && parent.type !== "root"; parent = parent.parent)
      if (parent.type === "atrule") around.unshift(`@${parent.name} ${parent.params}`);
    places.push(around.length ? around.join(" ") : "top level");
  });
  return places;
}

describe("the joined host page sheet", () => {
  it("holds no import rule, so that every rule is the page's own", () => {
    const imports: string[] = [];
    joined.walkAtRules("import", (rule) => {
      imports.push(rule.params);
    });
    expect(imports).toEqual([]);
    expect(joined.nodes.length).toBeGreaterThan(0);
  });

  // The scripts find these by selector among the page's rules outside media queries (top level or in a layer),
  // and create the rule when none stands there: a rule moved under a query would change what they read or write.
  it.each([
    [".res-scale-dependent", []],
    [".lowresolution.pageview", []],
    [".wyx_box_drawing_container", []],
    [".result.picture", ["@layer layout", "@layer layout @media (max-width: 600px)"]],
    [".result.picture .snippet", ["@layer layout"]],
    [".hide,\n.hidden-button,\n.is_offline .online_only,\n.show-if--require-consents", ["top level"]],
    [".tooltip-balloon.interactive", ["top level"]],
  ])("keeps the rule of %j where it stood", (selector, places) => {
    expect(placesOf(selector)).toEqual(places);
  });

  it("writes in every sheet under src/ that no module imports", () => {
    const sheets = readdirSync(SRC, { recursive: true, encoding: "utf8" }).filter((name) =>
      name.endsWith(".css"),
    );
    const importedByModules = readdirSync(SRC, { recursive: true, encoding: "utf8" })
      .filter((name) => name.endsWith(".ts"))
      .flatMap((name) =>
        [...readFileSync(resolve(SRC, name), "utf8").matchAll(/^import "(\.[^"]+\.css)";/gm)].map(
          ([, sheet]) => resolve(SRC, dirname(name), sheet),
        ),
      );
    const expected = sheets
      .map((name) => resolve(SRC, name))
      .filter((sheet) => !importedByModules.includes(sheet))
      .map((sheet) => relative(SRC, sheet))
      .sort();
    expect(importedByModules.length).toBeGreaterThan(0);
    expect(files.map((file) => relative(SRC, file)).sort()).toEqual(expected);
    expect(files[0]).toBe(STYLE_SHEET_ENTRY);
  });
});
