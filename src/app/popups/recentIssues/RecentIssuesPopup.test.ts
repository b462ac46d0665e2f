/*
 * Checks the back issues popup on a started host page: when its archive button appears, whether
 * the archive link asks first, and how the list shows and reports issues. Each case sets the
 * archive settings before the page starts, because the popup reads them once, while it is being
 * initialised.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import "../../../deployment/settingsDefaults.ts";
import { DocumentInfo } from "../../../data/model/DocumentInfo.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { on } from "../../../platform/events.ts";
import "../../../ui/controls/DocumentListView/DocumentListView.ts";
import "./RecentIssuesPopup.ts";
import type { RecentIssuesPopup } from "./RecentIssuesPopup.ts";

function popupWith(archiveLink: unknown): RecentIssuesPopup {
  const settings = Service.get("settings")!;
  const defaults = Object.getPrototypeOf(settings).options;
  // The defaults are copied and only `archiveLink` replaced, so neither the shared defaults nor a
  // previous case's link carries over into this one.
  settings.options = { ...defaults, EbzSectionSettings: { ...defaults.EbzSectionSettings, archiveLink } };
  startHostPage();
  return Control.Get(document.querySelector(".recent_issues_popup")) as RecentIssuesPopup;
}
const archiveButton = () => document.querySelector("[data-role='gotoArchive']")!;
const archiveLink = () => document.querySelector<HTMLAnchorElement>("[data-role='archive-link']")!;
const issue = (location: string) =>
  Object.assign(new DocumentInfo(), {
    location,
    issueDate: new Date(2024, 4, 15),
    // Overrides the method on this one object, so a tile gets a fixed picture address.
    getThumbnailUrl: () => "t.jpg",
  });

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the back issues popup", () => {
  it.each([
    ["no archive", undefined, true],
    ["an archive address that is not a web address", { url: "javascript:alert(1)", prompt: false }, true],
    ["an archive", { url: " /tesmo/UQX/Ravenmoor ", prompt: false }, false],
  ])("with %s keeps the archive button hidden: %s", (_case, link, hidden) => {
    popupWith(link);
    expect(archiveButton().classList.contains("hidden")).toBe(hidden);
  });

  it("opens the archive without asking when the settings say no prompt", () => {
    popupWith({ url: " /tesmo/UQX/Ravenmoor ", prompt: false });
    expect(new URL(archiveLink().href).pathname).toBe("/tesmo/UQX/Ravenmoor");
    // Only a cancelable event can have its default prevented; without that flag the check below
    // would pass even if a handler called `preventDefault`.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    archiveLink().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it("says when there are no issues, and raises the picked issue once, closing", () => {
    const popup = popupWith(undefined);
    // Showing comes first because `initRecentIssues` draws at once only while the list is visible;
    // on a closed popup it just stores the issues.
    popup.showPopup();
    popup.initRecentIssues({ items: [] });
    const empty = popup.element.querySelector(".recent_issues_popup_empty_message")!;
    expect(empty.classList.contains("hide")).toBe(false);
    popup.initRecentIssues({ items: [issue("SAMPLE/2024/05/15"), issue("SAMPLE/2024/05/14")] });
    expect(empty.classList.contains("hide")).toBe(true);
    const opened: unknown[] = [];
    on(
      popup.element,
      "ebz.openDocument",
      (event) => void opened.push((event as unknown as { documentHRef: string }).documentHRef),
    );
    // Picks the second tile, so an answer that took the first issue regardless would fail. The
    // one-element array below shows both that the right issue was raised and that it was raised
    // once.
    popup.element.querySelectorAll<HTMLElement>("[data-role='list-item']")[1]!.click();
    expect(opened).toEqual(["SAMPLE/2024/05/14"]);
    expect(popup.element.classList.contains("popup_open")).toBe(false);
  });
});
