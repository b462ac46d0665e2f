/*
 * Checks which scripts the product page's policy lets run, in the page itself and in a frame built
 * from markup. The first test collects the browser's violation events from the start, expects none
 * from normal loading, then tries to run scripts in three ways and expects refusals. The second
 * puts one inline and one hosted script in a sandboxed frame, and each leaves a mark on the body
 * if it runs.
 */
import { describe, expect } from "vitest";
import { BASE_APP_PATH } from "../server/deployment.ts";
import { DESKTOP, test } from "./support/index.ts";
import { openReader, replicaViewShown } from "./support/reader.ts";

type Scope = { blocked: string[]; inlineRan?: string };

describe("the product page's policy", () => {
  test("runs the page's own scripts, inline ones included, and no script written into the page", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, {
      ...DESKTOP,
      init: async (p) => {
        // An init script runs before the page's own scripts, so refusals during start-up are
        // recorded as well.
        await p.addInitScript(() => {
          const scope = window as unknown as Scope;
          scope.blocked = [];
          document.addEventListener("securitypolicyviolation", (e) =>
            scope.blocked.push(`${e.effectiveDirective} ${e.blockedURI}`),
          );
        });
      },
    });
    await replicaViewShown(page);
    // The page started, with nothing of its own refused.
    expect(await page.evaluate(() => (window as unknown as Scope).blocked)).toEqual([]);

    // Each attempt writes its own value to `inlineRan`, so a failure tells which one ran. The
    // picture carries both handlers because one of them fires whether or not it loads.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        "beforeend",
        '<img id="probe" src="data:," onerror="window.inlineRan=\'handler\'" onload="window.inlineRan=\'handler\'">',
      );
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = 'script'";
      document.body.append(script);
      const address = document.createElement("a");
      address.href = "javascript:window.inlineRan='address'";
      document.body.append(address);
      address.click();
    });
    // Violation events arrive after the attempts, so the result is read only when three are
    // recorded.
    await page.waitForFunction(() => (window as unknown as Scope).blocked.length >= 3);
    const { blocked, inlineRan } = await page.evaluate(() => {
      const { blocked, inlineRan } = window as unknown as Scope;
      return { blocked, inlineRan };
    });
    expect(inlineRan).toBeUndefined();
    // An entry such as `script-src-attr inline` is cut at the space to keep the directive. Order
    // and further entries do not matter to `arrayContaining`.
    expect(blocked.map((entry) => entry.split(" ")[0])).toEqual(
      expect.arrayContaining(["script-src-attr", "script-src-elem"]),
    );
  });

  test("holds in the ad frames written from markup: their scripts come from the edition's hosts, inline ones never run", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, DESKTOP);
    await replicaViewShown(page);
    const frame = await page.evaluateHandle((base) => {
      const element = document.createElement("iframe");
      element.id = "policyProbe";
      element.setAttribute("sandbox", "allow-scripts");
      element.srcdoc =
        '<body><script>document.body.dataset.inline = "ran"</script>' +
        `<script src="${base}Ads/reachProbe.js"></script></body>`;
      document.body.append(element);
      return element;
    }, BASE_APP_PATH);
    const inside = page.frameLocator("#policyProbe").locator("body");
    // The creative's probe, a script of the edition's own host, ran; the inline script did not.
    await expect.poll(() => inside.getAttribute("data-reach")).toBe("own frame only");
    // The inline script comes first in the markup, so once the hosted one has left its mark, the
    // inline one would have left its own if it had run.
    expect(await inside.getAttribute("data-inline")).toBeNull();
    await frame.dispose();
  });
});
