/*
 * Tests the issue list as a rendered page: each case builds the host page, gets the control from
 * its element, feeds it issues through `view` and then reads classes, titles and text from the
 * tiles. Three issues stand for the three offline states, and a fake offline service, put in
 * through a spy on `Service.get`, is filled to match before each test. The variable `offline` is
 * shared: the spy reads it at each lookup, so a test may clear it before rendering to run without
 * the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../../tests/support/FakeOfflineService.ts";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import { DocumentInfo } from "../../../data/model/DocumentInfo.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { on } from "../../../platform/events.ts";
import "./DocumentListView.ts";
import type { DocumentListView } from "./DocumentListView.ts";

/**
 * Mixed case on purpose: the fake service holds this location upper-cased and the default current
 * issue is upper-case too, so matching has to ignore case.
 */
const SAVED = "Sample/2024/05/15";
const SAVING = "SAMPLE/2024/05/14";
const PLAIN = "SAMPLE/2024/05/13";
let offline: FakeOfflineService | null;

/**
 * Builds on a real `DocumentInfo`. Months count from zero in `Date`, so 4 is May and agrees with
 * the `05` in the locations.
 */
function issue(location: string, day: number): DocumentInfo {
  return Object.assign(new DocumentInfo(), {
    location,
    title: "Sample Daily",
    issueDate: new Date(2024, 4, day),
    metadata: [{ name: "dc:author", val: ["Ravenmoor Press"] }],
    // An own property hides any class method of that name, so the tile gets a fixed address.
    getThumbnailUrl: () => `thumb/${day}.jpg`,
  });
}

/**
 * The host page has to be there before the control is looked up by its element.
 */
function renderList(currentIssue = "SAMPLE/2024/05/15"): DocumentListView {
  startHostPage();
  const list = Control.Get(document.querySelector("#recentIssuesPopup_documentList")) as DocumentListView;
  list.view({ items: [issue(SAVED, 15), issue(SAVING, 14), issue(PLAIN, 13)] }, { currentIssue });
  return list;
}

const entry = (list: DocumentListView, location: string) => list.getDocumentElementByHref(location)!;
const part = (list: DocumentListView, location: string, role: string) =>
  entry(list, location).querySelector<HTMLElement>(`[data-role='${role}']`)!;
/**
 * Visibility is judged by the hiding class alone, not by computed style.
 */
const shown = (list: DocumentListView, location: string, role: string) =>
  !part(list, location, role).classList.contains("document-offline-none");

beforeEach(() => {
  offline = new FakeOfflineService();
  offline.downloaded.add(SAVED.toUpperCase());
  (offline as unknown as { queue: Map<string, unknown> }).queue.set(SAVING, {});
  // Bound before the spy replaces it, so lookups of other services reach the real method instead
  // of calling the mock again.
  const get = Service.get.bind(Service);
  vi.spyOn(Service, "get").mockImplementation(((id: string) =>
    id === "offline" ? offline : get(id)) as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the issue list", () => {
  it("shows each issue's offline state: saved, saving now and not saved", () => {
    const list = renderList();
    const roles = [
      "offline-download",
      "offline-download-delete",
      "offline-download-cancel",
      "offline-download-loading",
    ];
    // One row for each issue, one column for each role. The save icon shows in all three rows,
    // because only a missing service hides it.
    const states = [SAVED, SAVING, PLAIN].map((location) => roles.map((role) => shown(list, location, role)));
    expect(states).toEqual([
      [true, true, false, false],
      [true, false, true, true],
      [true, false, false, false],
    ]);
    expect(part(list, SAVED, "offline-download").classList.contains("document-offline-downloaded")).toBe(
      true,
    );
    expect(part(list, SAVED, "offline-download").title).toBe("Saved for offline reading");
    expect(part(list, PLAIN, "offline-download").title).toBe("Save for offline reading");
    expect(part(list, SAVED, "list-item").title).toBe("Sample Daily / Ravenmoor Press");
    expect(part(list, SAVED, "list-item").textContent).toContain("05/15/2024");
  });

  it("shows the edition beside the date of each issue of a day with two editions", () => {
    startHostPage();
    const list = Control.Get(document.querySelector("#recentIssuesPopup_documentList")) as DocumentListView;
    const second = `${SAVING}/2`;
    // Two issues share 14 May, so both get an edition number; the one of 13 May is alone on its
    // day and shows just the date.
    list.view({ items: [issue(second, 14), issue(SAVING, 14), issue(PLAIN, 13)] }, { currentIssue: second });
    const dates = [second, SAVING, PLAIN].map((location) =>
      entry(list, location).querySelector(".doclist_date")?.textContent?.trim(),
    );
    expect(dates).toEqual(["05/14/2024 (edition 2)", "05/14/2024 (edition 1)", "05/13/2024"]);
  });

  it("without an offline service hides every offline element and leaves the save icon without a tooltip", () => {
    offline = null;
    const list = renderList();
    // The removal tooltip asserted below is still set, as it depends on its text key alone and not
    // on the service.
    expect(["offline-download", "offline-download-delete"].map((role) => shown(list, PLAIN, role))).toEqual([
      false,
      false,
    ]);
    expect(part(list, PLAIN, "offline-download").title).toBe("");
    expect(part(list, PLAIN, "offline-download-delete").title).toBe("Remove from offline storage");
  });

  it("marks the open issue whatever the letter case of its location", () => {
    const list = renderList("SAMPLE/2024/05/15");
    // The attribute keeps the letter case of the list, not that of the current issue passed in.
    expect(
      [...list.element.querySelectorAll("li.current")].map((li) => li.getAttribute("data-href")),
    ).toEqual([SAVED]);
  });

  it("asks to save only an issue the offline service holds no record of", () => {
    const list = renderList();
    const asked: string[] = [];
    on(
      list.element,
      "download_for_offline",
      (event) => void asked.push((event as unknown as { item: DocumentInfo }).item.location!),
    );
    for (const location of [SAVED, SAVING, PLAIN]) part(list, location, "offline-download").click();
    // The queued issue is reported as well: the click filter asks for a stored record, not whether
    // a save is running.
    expect(asked).toEqual([SAVING, PLAIN]);
  });

  it("drives a save's progress bar from its start share to its end, and a removal back to not saved", () => {
    const list = renderList();
    const bar = () => part(list, PLAIN, "offline-download-progress");
    // The bar's height is worked out from its computed `max-height`; without this line that would
    // count as 0 and each height would be `0px`.
    bar().style.maxHeight = "40px";
    const heights: string[] = [];
    for (const progress of ["start", 5, 10, 50] as const) {
      list.setDownloadProgress(PLAIN, progress);
      heights.push(bar().style.height);
    }
    // 10% of 40px gives 4px at the start; 5 and 10 do not exceed that share and change nothing; 50
    // gives 20px.
    expect(heights).toEqual(["4px", "4px", "4px", "20px"]);
    list.setDownloadProgress(PLAIN, "complete");
    expect([
      shown(list, PLAIN, "offline-download-delete"),
      shown(list, PLAIN, "offline-download-progress"),
    ]).toEqual([true, false]);
    list.setDeleteProgress(PLAIN, "start");
    expect(shown(list, PLAIN, "offline-download")).toBe(false);
    list.setDeleteProgress(PLAIN, "complete");
    const save = part(list, PLAIN, "offline-download");
    expect([shown(list, PLAIN, "offline-download"), shown(list, PLAIN, "offline-download-delete")]).toEqual([
      true,
      false,
    ]);
    expect(save.classList.contains("document-offline-download")).toBe(true);
    expect(save.title).toBe("Save for offline reading");
  });

  it("renders nothing for an empty list", () => {
    startHostPage();
    const list = Control.Get(document.querySelector("#recentIssuesPopup_documentList")) as DocumentListView;
    list.view({ items: [] }, {});
    expect(list.element.children).toHaveLength(0);
  });
});
