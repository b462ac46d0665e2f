import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { test } from "./support/index.ts";
import { activeView, loadedIssue, openProductPage, viewLog } from "./support/productPage.ts";

type Scope = Record<string, any>;
const ISSUE_A = "SAMPLE/2024/05/15";
const ISSUE_B = "SAMPLE/2024/05/14";

const controller = (page: Page, script: string) =>
  page.evaluate(
    (code) => new Function("view", code)((window as unknown as Scope).tesmo.HtmlPage.get().view),
    script,
  );
const popupOpen = (page: Page) =>
  page.locator(".recent_issues_popup").evaluate((e) => e.classList.contains("popup_open"));

/** Waits until the issue is shown in the view, the popup in the given state. */
async function showing(page: Page, issue: string, view: string, popup: boolean): Promise<void> {
  // A step to another issue waits for that issue's load, which takes its time on a busy machine.
  const wait = { timeout: 10_000 };
  await expect.poll(() => loadedIssue(page), wait).toBe(issue);
  await expect.poll(() => activeView(page), wait).toEqual([view]);
  await expect.poll(() => popupOpen(page), wait).toBe(popup);
}

describe("the browser's back and forward", () => {
  test("bring back the issue, the view and the popups of each entry", async ({ openPage }) => {
    const page = await openProductPage(openPage, {
      viewport: { width: 1280, height: 800 },
      views: ["ReplicaView", "DynamicView"],
      historyPopups: ["RecentIssuesPopup"],
    });
    await showing(page, ISSUE_A, "replica_view", false);
    await controller(page, "view._onShowDynamicView()");
    await controller(page, "view.recentIssuesPopup.showPopup()");
    // The reader closes the popup as on a keyboard: Escape closes the top-most popup.
    await expect.poll(() => popupOpen(page)).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => popupOpen(page)).toBe(false);
    await controller(
      page,
      `view.recentIssuesPopup.trigger("ebz.openDocument", { documentHRef: "${ISSUE_B}" })`,
    );
    await showing(page, ISSUE_B, "dynamic_view", false);
    const entries = await page.evaluate(() => history.state);
    expect(entries).toMatchObject({ source: "ebz", view: "DynamicView", document: ISSUE_B, popupList: [] });

    // The entry made while the back-issues popup was open: issue A in the gallery, the popup open again.
    await page.goBack();
    await showing(page, ISSUE_A, "dynamic_view", true);
    expect((await viewLog(page)).filter((r) => r[0] === "popupState")).toEqual([
      ["popupState", "RecentIssuesPopup", { open: "RecentIssuesPopup" }],
    ]);

    await page.goForward();
    await showing(page, ISSUE_B, "dynamic_view", false);

    // The entry of the view switch, and the first one, where issue A was read in the print replica.
    await page.goBack();
    await page.goBack();
    await showing(page, ISSUE_A, "dynamic_view", false);
    await page.goBack();
    await showing(page, ISSUE_A, "replica_view", false);
    await page.goForward();
    await showing(page, ISSUE_A, "dynamic_view", false);
  });
});
