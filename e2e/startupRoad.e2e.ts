import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { test } from "./support/index.ts";
import { loadedIssue, openProductPage } from "./support/productPage.ts";

const NAMED = "SAMPLE/2024/05/13";
/** How long the list's answer is held back at most, waiting for the named issue's document to be asked for. */
const LIST_HOLD_MS = 5000;
/** The real print-replica view's first rendering, which the breaking settings cut short, on a busy machine. */
const FIRST_RENDERING_MS = 60_000;

const kindOf = (url: string) =>
  /settings\.ashx\?kind=settings/.test(url)
    ? "settings"
    : /browse\.ashx/.test(url)
      ? "list"
      : /settings\.ashx\?kind=context/.test(url)
        ? "rights"
        : /vellix\.ashx\?kind=doc/.test(url)
          ? "document"
          : null;

/**
 * Records, in order, each start-up request the page asks for and the moment its answer is let through to the
 * page; the list's answer is let through only once the document has been asked for (or after a while).
 */
async function recordStartUpRoad(page: Page): Promise<string[]> {
  const order: string[] = [];
  let documentAsked!: () => void;
  const documentRequested = new Promise<void>((resolve) => (documentAsked = resolve));
  page.on("request", (r) => {
    const kind = kindOf(r.url());
    if (kind) order.push(`${kind} asked`);
    if (kind === "document") documentAsked();
  });
  await page.route(/settings\.ashx|browse\.ashx/, async (route) => {
    const kind = kindOf(route.request().url());
    if (kind === "list")
      await Promise.race([documentRequested, new Promise((done) => setTimeout(done, LIST_HOLD_MS))]);
    order.push(`${kind} answered`);
    await route.continue();
  });
  return order;
}

/** The page's control base, as the bundle publishes it once loaded. */
type ControlScope = { tesmo?: { ui?: { Control?: { Get(element: Element | null): unknown } } } };

const cameFirst = (order: string[], a: string, b: string) =>
  order.indexOf(a) >= 0 && order.indexOf(a) < order.indexOf(b);

describe("the start-up road of the product page", () => {
  test("asks for the named issue's rights and document beside the list of issues, after the settings", async ({
    openPage,
  }) => {
    let order: string[] = [];
    const page = await openProductPage(openPage, {
      path: `Default.aspx#href=${NAMED}`,
      views: ["ReplicaView"],
      init: async (p) => {
        order = await recordStartUpRoad(p);
      },
    });
    expect(await loadedIssue(page)).toBe(NAMED);
    expect(cameFirst(order, "document asked", "list answered")).toBe(true);
    // The settings decide every later request, and the rights give the document its time stamp.
    expect(cameFirst(order, "settings answered", "list asked")).toBe(true);
    expect(cameFirst(order, "settings answered", "rights asked")).toBe(true);
    expect(cameFirst(order, "rights answered", "document asked")).toBe(true);
    expect(order.filter((entry) => entry === "document asked")).toHaveLength(1);
  });

  test("asks for the list of issues and the named issue's rights before it builds the page's controls", async ({
    openPage,
  }) => {
    const page = await openProductPage(openPage, {
      path: `Default.aspx#href=${NAMED}`,
      views: ["ReplicaView"],
      init: async (p) => {
        await p.addInitScript(() => {
          // Whether the page's view had its control when each start-up request went out.
          const sent: [string, boolean][] = [];
          (window as unknown as { startUpSends: typeof sent }).startUpSends = sent;
          const send = XMLHttpRequest.prototype.send;
          const open = XMLHttpRequest.prototype.open;
          const urls = new WeakMap<XMLHttpRequest, string>();
          XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
            urls.set(this, String(args[1]));
            return (open as (...a: unknown[]) => void).apply(this, args);
          };
          XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
            const scope = window as unknown as ControlScope;
            const view = scope.tesmo?.ui?.Control?.Get(document.querySelector(".replica_view"));
            sent.push([urls.get(this) ?? "", view !== undefined]);
            return send.call(this, body);
          };
        });
      },
    });
    expect(await loadedIssue(page)).toBe(NAMED);
    const sent = await page.evaluate(
      () => (window as unknown as { startUpSends: [string, boolean][] }).startUpSends,
    );
    const viewBuiltAt = (kind: string) => sent.find(([url]) => kindOf(url) === kind)?.[1];
    expect(viewBuiltAt("settings")).toBe(false);
    expect(viewBuiltAt("list")).toBe(false);
    expect(viewBuiltAt("rights")).toBe(false);
    // The document follows the rights' answer, once the controls stand.
    expect(viewBuiltAt("document")).toBe(true);
  });

  test("opens nothing when the list holds no issue, though the named one was asked for beside it", async ({
    openPage,
  }) => {
    const page = await openProductPage(openPage, {
      path: `Default.aspx#href=${NAMED}`,
      views: ["ReplicaView"],
      untilReady: false,
      init: async (p) => {
        await p.route("**/browse.ashx*", (route) => route.fulfill({ json: { items: [] } }));
      },
    });
    await page.waitForFunction(() => !document.getElementById("dSplash"));
    expect(await page.locator(".tesmo-message-box-text").textContent()).toBe(
      "There are no documents available. Please try again later.",
    );
    expect(await loadedIssue(page)).toBeUndefined();
  });

  test(
    "says on the splash that start-up failed, and offers the reload, when the settings break it",
    async ({ openPage, server }) => {
      await server.setSettingsVariant("breaking-pane-kind");
      const page = await openPage("Default.aspx", { viewport: { width: 1280, height: 900 } });
      await page.locator("#dSplash.error").waitFor({ timeout: FIRST_RENDERING_MS });
      expect(await page.locator("#splashStatus").textContent()).toMatch(
        /^An error occured during application startup: ".+"\. Do you want to reload application\?$/,
      );
      expect(await page.locator('#recoveryPanel [data-role="reload-page"] button').isVisible()).toBe(true);
    },
    FIRST_RENDERING_MS * 1.5,
  );
});
