/*
 * Exercises the popup of back issues, from its list of recent issues to the archive page behind
 * it. A test opens the reader, waits for the replica view, then goes through `openBackIssues`,
 * which takes the way that fits the screen size. The popup fades and issues load in their own
 * time, so most checks poll, with up to a minute each. Issue addresses are upper-cased before they
 * are compared, as `loadedIssue` is matched against that form.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/accessibility.ts";
import { DESKTOP, firstRealIssue, SIZES } from "./support/index.ts";
import { loadedIssue } from "./support/productPage.ts";
import { openReader, replicaViewShown, SLOW_MS } from "./support/reader.ts";
import { showPhoneToolbar } from "./support/readingViews.ts";
import { testWithRealIssues as test } from "./support/realIssueServer.ts";

// The real issues beside the generated edition: the archive page leads to them.
const REAL = firstRealIssue();

const POLL = { timeout: 60_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/back-issues-screenshots";

/** Opens the back issues as a reader does: the toolbar's date, or on a phone its menu entry. */
async function openBackIssues(page: Page, size: string): Promise<void> {
  if (size === "phone") {
    await showPhoneToolbar(page);
    await page.locator(".openMenu").tap();
    await page.locator(".button.recent-mobile").tap();
  } else await page.locator("#toolbar .button.recent").click();
  // An opacity of 1 means the fade-in is over; tiles, screenshots and the accessibility check
  // would otherwise meet a half-transparent popup.
  await expect
    .poll(() => page.locator(".recent_issues_popup").evaluate((e) => getComputedStyle(e).opacity), POLL)
    .toBe("1");
}

/** Every thumbnail of the list has loaded, or failed and stepped aside. */
const thumbnailsLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>(".recent_issues_popup .doclist_thumbnail")].every(
      (image) => image.complete && (image.naturalWidth > 0 || image.classList.contains("failed")),
    ),
  );

describe("the back issues popup", () => {
  for (const [size, options] of SIZES)
    test(
      `lists the recent issues newest first, marks the open one, and opens the one picked (${size})`,
      async ({ openPage }) => {
        const page = await openReader(openPage, options);
        await replicaViewShown(page);
        await openBackIssues(page, size);
        const tiles = page.locator(".recent_issues_popup .doclist > li");
        await expect.poll(() => tiles.count(), POLL).toBeGreaterThan(2);
        const dates = await tiles.locator(".doclist_date").allTextContents();
        const times = dates.map((d) => new Date(d).getTime());
        // `sort` works in place, so a copy is sorted. Sorting `times` itself would compare the
        // list with itself and pass in any order.
        expect(times).toEqual([...times].sort((a, b) => b - a));
        const open = await loadedIssue(page);
        const current = page.locator(".recent_issues_popup .doclist > li.current");
        expect(await current.count()).toBe(1);
        expect((await current.getAttribute("data-href"))?.toUpperCase()).toBe(open);
        await expect.poll(() => thumbnailsLoaded(page), POLL).toBe(true);
        await page.screenshot({ path: `${SCREENSHOTS}/back-issues-${size}.png` });
        await expectAccessible(page, ".recent_issues_popup");

        const second = tiles.nth(1);
        // Read before the click, since picking an issue closes the popup and loads another one.
        const picked = (await second.getAttribute("data-href"))!.toUpperCase();
        await second.locator("[data-role='list-item']").click();
        await expect.poll(() => loadedIssue(page), POLL).toBe(picked);
        await expect.poll(() => page.locator(".recent_issues_popup").isVisible(), POLL).toBe(false);
      },
      SLOW_MS,
    );

  for (const [size, options] of SIZES)
    test(
      `offers no tile of an issue the reader may not open, and asks for no preview they are refused (${size})`,
      async ({ openPage, server }) => {
        // The sample edition refuses readers 05/12 for its date; 05/14 awaits its editor's approval.
        server.withdrawApproval();
        const failed: string[] = [];
        const page = await openReader(openPage, {
          ...options,
          // The listeners are attached through `init` so that failures during the opening of the
          // reader count too, not just those after the popup is shown.
          init: (page) => {
            page.on("response", (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)));
            page.on("console", (m) => void (m.type() === "error" && failed.push(m.text())));
          },
        });
        await replicaViewShown(page);
        await openBackIssues(page, size);
        const tiles = page.locator(".recent_issues_popup .doclist > li");
        await expect.poll(() => tiles.count(), POLL).toBeGreaterThan(1);
        const listed = (await tiles.evaluateAll((li) => li.map((e) => e.getAttribute("data-href")))).map(
          (h) => h?.toUpperCase(),
        );
        expect(listed).toContain("SAMPLE/2024/05/15");
        expect(listed).not.toContain("SAMPLE/2024/05/14");
        expect(listed).not.toContain("SAMPLE/2024/05/12");
        const previews = page.locator(".recent_issues_popup .doclist_thumbnail");
        // Stricter than `thumbnailsLoaded`: a preview that failed and stepped aside is not
        // accepted here, as each listed issue is one the reader may open.
        await expect
          .poll(
            () => previews.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
            POLL,
          )
          .toBe(true);
        // Checked last, when the previews have arrived, so that a refused request for one of them
        // would already be in the list.
        expect(failed).toEqual([]);
      },
      SLOW_MS,
    );

  test("a second press of the toolbar's date closes it, and so does CLOSE", async ({ openPage }) => {
    const page = await openReader(openPage, DESKTOP);
    await replicaViewShown(page);
    await openBackIssues(page, "desktop");
    await page.locator(".recent_issues_popup [data-role='recentCancel']").click();
    await expect.poll(() => page.locator(".recent_issues_popup").isVisible(), POLL).toBe(false);
    await openBackIssues(page, "desktop");
    // The popup is open at this point, and `showPopup` on its control has to close it again
    // instead of opening it anew.
    await page.evaluate(() =>
      (window as unknown as Record<string, any>).tesmo.ui.Control.Get(
        document.querySelector(".recent_issues_popup"),
      ).showPopup(),
    );
    await expect.poll(() => page.locator(".recent_issues_popup").isVisible(), POLL).toBe(false);
  });

  test("the archive, after the reader confirms, lists every issue, and a real issue opens from it", async ({
    openPage,
  }) => {
    const page = await openReader(openPage, DESKTOP);
    await replicaViewShown(page);
    await openBackIssues(page, "desktop");
    await page.locator(".recent_issues_popup [data-role='archive-link']").click();
    const box = page.getByRole("alertdialog");
    await expect.poll(() => box.getByText("This content is archived").isVisible(), POLL).toBe(true);
    // The wait for the new tab starts before the click. Started afterwards, it could miss a tab
    // that opened at once.
    const [archive] = await Promise.all([
      page.context().waitForEvent("page"),
      box.getByRole("button", { name: "YES" }).click(),
    ]);
    await archive.waitForLoadState();
    expect(new URL(archive.url()).pathname).toBe("/tesmo/UQX/Ravenmoor");
    // The link carries the issue's address encoded, with each slash as %2F: SAMPLE/2024/05/14
    // would end in SAMPLE%2F2024%2F05%2F14.
    const link = archive.locator(`a[href$="${encodeURIComponent(REAL.href)}"]`);
    expect(await link.count()).toBe(1);
    await link.click();
    // The issue is looked for in the archive's own tab, so the link must open there and not in a
    // further one.
    await expect.poll(() => loadedIssue(archive), { timeout: 60_000 }).toBe(REAL.href.toUpperCase());
  });
});
