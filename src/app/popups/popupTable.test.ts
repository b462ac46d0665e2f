/*
 * Holds the popup table against the markup and classes it refers to. The host page is parsed once
 * into a separate document for the selector checks, while importing the bundle registers the
 * classes. The last tests compare the rows' history names with what popupFieldOf answers.
 */
import { describe, expect, it } from "vitest";
import { assembleHostPage, readHostPage } from "../../../hostPage.config.ts";
import { popupFieldOf } from "../shell/mainPage/navigationState.ts";
import { POPUP_ROWS } from "./popupTable.ts";

// The host page offers the page-analytics reporter its tracker creation before the bundle, as the product page does.
(document as unknown as { deferredInitGoogleAnalytics: () => void }).deferredInitGoogleAnalytics = () => {};
// Imported dynamically because static imports run before the module's own statements, and so
// before the function above is in place.
await import("../../deployment/bundle.ts");
const { getClass } = await import("../../core/classSystem.ts");

const page = new DOMParser().parseFromString(readHostPage(), "text/html");
const rowsOf = (element: Element) => POPUP_ROWS.filter((row) => element.matches(row.selector));

describe("the popup table", () => {
  it.each(POPUP_ROWS.map((row) => [row.name, row] as const))(
    "finds %s's one element in the host page, naming its class",
    (_, row) => {
      const found = [...page.querySelectorAll(row.selector)];
      expect(found).toHaveLength(1);
      expect(found[0].getAttribute("data-tesmo-control")).toBe(row.className);
    },
  );

  it.each(POPUP_ROWS.map((row) => [row.name, row] as const))(
    "holds %s's element in its own markup, and no other popup's",
    (_, row) => {
      // A page made of this one partial, so a selector that also matches another popup's markup
      // shows up as an extra name.
      const own = new DOMParser().parseFromString(
        assembleHostPage(`{{~ include("${row.markup}", {}) }}`),
        "text/html",
      );
      expect(
        POPUP_ROWS.filter((other) => own.querySelector(other.selector)).map((other) => other.name),
      ).toEqual([row.name]);
    },
  );

  it("has a row for every popup of the host page", () => {
    // No matching row means the popup is missing from the table; two or more mean the selectors
    // overlap.
    const rowless = [...page.querySelectorAll(".ebz_popup")].filter(
      (element) => rowsOf(element).length !== 1,
    );
    expect(rowless.map((element) => element.outerHTML.slice(0, 80))).toEqual([]);
  });

  it("names only classes the bundle registers", () => {
    expect(POPUP_ROWS.filter((row) => !getClass(row.className)).map((row) => row.className)).toEqual([]);
  });

  // Two cases for each name, as written and in capitals: "print" and "PRINT" must both give
  // printPagesPopup.
  it.each(
    POPUP_ROWS.flatMap((row) =>
      (row.historyNames ?? []).flatMap((name) => [
        [name, row.field],
        [name.toUpperCase(), row.field],
      ]),
    ),
  )("restores history's popup %s into the controller's %s", (name, field) => {
    // Without this, a row with history names but no field would pass, undefined being equal to
    // undefined.
    expect(field).toBeDefined();
    expect(popupFieldOf(name)).toBe(field);
  });

  it("leaves a popup history does not record to the controller", () => {
    expect(POPUP_ROWS.filter((row) => !row.historyNames).map((row) => popupFieldOf(row.name))).toEqual(
      POPUP_ROWS.filter((row) => !row.historyNames).map(() => undefined),
    );
  });
});
