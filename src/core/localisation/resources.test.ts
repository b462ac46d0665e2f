/*
 * Checks text lookup and formatting against the English table, first through the plain functions
 * and then through an object given texts of its own. Importing the English module fills the table
 * that both the lookups and the date formatter read.
 */
import { describe, expect, it } from "vitest";
import { formatDate } from "../format.ts";
import "./en.ts";
import { formatLocalized, getLocalizedString, Resources } from "./resources.ts";

describe("localised texts", () => {
  it("gives the table's text, and a key that the table lacks as itself", () => {
    expect(getLocalizedString("Close")).toBe("Close");
    expect(getLocalizedString("NoSuchKey")).toBe("NoSuchKey");
    // Every plain object inherits a toString method; the key must come back as text, not as that
    // function.
    expect(getLocalizedString("toString")).toBe("toString");
  });

  it("fills the start-up question with the error between the double quotes", () => {
    expect(formatLocalized("StartUpError", { error: "boom" })).toBe(
      'An error occured during application startup: "boom". Do you want to reload application?',
    );
  });

  it("keeps double blanks and markup of the texts as they stand", () => {
    expect(getLocalizedString("ContentLoadingFailed")).toBe(
      "Error loading data.  <a href='#' data-role='reload'>Click</a> to retry.",
    );
    expect(getLocalizedString("cacheManifest_updateready_2")).toBe(" Click to relaunch.");
    expect(formatLocalized("downloadProgressMenuItemLabel", 42)).toBe("SAVING (42%)...");
  });

  it("carries the date names from Sunday, the default pattern and the text direction", () => {
    // A Sunday has day number 0, so this date proves that the name lists start with Sunday.
    const sunday = new Date(2020, 2, 8);
    expect(formatDate(sunday, "{dddd} {ddd}")).toBe("Sunday Sun");
    expect(formatDate(sunday)).toBe("03/08/2020");
    expect(Resources.Global.isRtl).toBe(false);
  });

  it("gives an object its own texts first, then the table's, then the key", () => {
    // "Close" is found among the object's own texts, "OfflineMode" falls through to the table, and
    // "Nope" is in neither and returns itself.
    const target = Resources({}, { Close: "Shut", Greeting: "Hi {name}" });
    expect(target.getLocalizedString("Close")).toBe("Shut");
    expect(target.getLocalizedString("OfflineMode")).toBe("Offline Mode");
    expect(target.getLocalizedString("Nope")).toBe("Nope");
    expect(target.formatLocalized("Greeting", { name: "Ann" })).toBe("Hi Ann");
    expect(target.formatString("{0}", 1)).toBe("1");
    expect(Resources({}).m_resources).toEqual({});
  });
});
