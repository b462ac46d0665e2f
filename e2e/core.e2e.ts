/*
 * Loads the core page in a browser and checks, from inside it, how the bundle exposes its classes
 * and services. Both tests wait for the page's `coreReady` mark before they evaluate anything.
 * Each then sends back one plain object of booleans, names and counts, because live classes and
 * service instances cannot cross from the browser to the test for comparison.
 */
import { expect } from "vitest";
import { test } from "./support/index.ts";

type Core = Record<string, any>;

test("the bundle publishes one core object with every class reachable by its dotted name", async ({
  openPage,
}) => {
  const errors: string[] = [];
  const page = await openPage("e2e/pages/core.html", {
    init: (p) => {
      p.on("pageerror", (e) => errors.push(e.message));
    },
  });
  await page.waitForFunction(() => "coreReady" in window);
  const result = await page.evaluate(() => {
    const scope = globalThis as unknown as Core;
    const core = scope.t$ as Core;
    // Follows a dotted name from the global scope, with a leading `tesmo` swapped for the core
    // object: `tesmo.ui.X` goes core, `ui`, `X`, while `ebz.CoreProbe` starts at the global `ebz`.
    // A missing step gives undefined instead of throwing, so the name lands in `unreachable`.
    const walk = (name: string) =>
      name
        .split(".")
        .reduce<any>((o, segment, i) => (i === 0 && segment === "tesmo" ? core : o?.[segment]), scope);
    const names = [...(core.classes as Map<string, unknown>).keys()];
    return {
      oneObject: scope.tesmo === core && scope.tesmoCore === core,
      names,
      unreachable: names.filter(
        (name) => walk(name) !== core.classes.get(name) || core.getClass(name) !== walk(name),
      ),
      uiClasses: names.filter((name) => name.startsWith("tesmo.ui.")).length,
      probeIsGlobal: scope.ebz?.CoreProbe === core.getClass("ebz.CoreProbe"),
    };
  });
  expect(errors).toEqual([]);
  expect(result.oneObject).toBe(true);
  // Keeps the empty `unreachable` list below from passing on a bundle that registered no classes.
  expect(result.uiClasses).toBeGreaterThan(0);
  expect(result.names).toContain("ebz.CoreProbe");
  expect(result.probeIsGlobal).toBe(true);
  expect(result.unreachable).toEqual([]);
});

test("a service registered by id is made once, on its first request", async ({ openPage }) => {
  const page = await openPage("e2e/pages/core.html");
  await page.waitForFunction(() => "coreReady" in window);
  const result = await page.evaluate(() => {
    const scope = globalThis as unknown as Core;
    const Service = scope.tesmo.Service;
    // Read before the first `get`: not created and a count of 0 here, then 1 after two calls.
    const before = [Service.isCreated("coreProbe"), scope.coreProbeMade];
    const first = Service.get("coreProbe");
    const second = Service.get("coreProbe");
    return {
      before,
      same: first === second,
      made: scope.coreProbeMade,
      isService: first instanceof Service,
      label: first.options.label,
    };
  });
  expect(result).toEqual({ before: [false, 0], same: true, made: 1, isService: true, label: "probe" });
});
