/*
 * Clicks the crop popup's real arrow buttons and reads back the page shown in its header. Each
 * case builds a three-page issue by hand and gives it straight to the popup instead of opening it,
 * so no bounds are asked of the server.
 */
import { describe, expect, it } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { Control } from "../../../frame/controls/Control.ts";
import type { CropPage } from "./CropPage.ts";
import "../clip/ClipPopup.ts";
import "./CropPage.ts";

describe("the crop popup", () => {
  function cropOf(rtl: boolean): CropPage {
    startHostPage();
    const crop = Control.Get(document.querySelector(".cropPage_popup")) as CropPage;
    // A right-to-left interface is read from the page when the popup starts.
    crop.isRtl = rtl;
    const issue = new VellixDocument();
    issue.location = "TEST/2024/05/15";
    issue.documentHRef = issue.location;
    for (const n of [1, 2, 3]) {
      const page = new VellixPage();
      page.number = n;
      page.label = n === 2 ? undefined : `A${n}`;
      page.document = issue;
      issue.pages.push(page);
    }
    // nextPage compares with pagesCount, not with the length of pages, so the two must agree.
    issue.pagesCount = 3;
    crop.documentData = issue;
    return crop;
  }

  const arrow = (side: "Left" | "Right") =>
    document.querySelector<HTMLElement>(`[data-role="cropPage${side}Arrow"]`)!.click();
  const header = () => document.querySelector('[data-role="cropPagePageNumber"]')!.textContent;

  // Left to right the steps go from 2 to 3, stay at 3 as the last page, and return to 2; right to
  // left they go from 2 to 1, stay at 1, and return to 2.
  it.each([
    [false, ["A3", "A3", "2"]],
    [true, ["A1", "A1", "2"]],
  ])(
    "right to left %s: the arrows step within the issue and the header shows the label, else the number",
    (rtl, shown) => {
      const crop = cropOf(rtl);
      crop._currentPageNum = 2;
      const seen: (string | null)[] = [];
      arrow("Right");
      seen.push(header());
      arrow("Right");
      seen.push(header());
      arrow("Left");
      seen.push(header());
      expect(seen).toEqual(shown);
    },
  );
});
