/*
 * Checks how SettingsDataParser reads the application's settings and the reader's rights on an
 * issue. The settings tests cover defaults, a full answer and a stored copy read back. The rights
 * tests cover omitted flags, the time stamp, malformed flags and a refusal with its reason. One
 * parser serves them all, as it holds nothing between calls.
 */
import { describe, expect, it, vi } from "vitest";
import { SettingsDataParser } from "./SettingsDataParser.ts";
import type { VellixDocumentPermissions } from "./VellixDocumentPermissions.ts";

const parser = new SettingsDataParser();

describe("SettingsDataParser", () => {
  // An empty object still counts as a record, so parsing runs through every part and skips each
  // one, leaving the initial values of SettingsData.
  it("gives only the defaults for an empty settings answer", () => {
    const settings = parser.parseSettings({});
    expect(settings).toMatchObject({ loginRequired: false, user: undefined, extensions: undefined });
  });

  it("reads every part of a full settings answer", () => {
    const settings = parser.parseSettings({
      user: { id: "reader-1" },
      lastModificationDateString: "2020-06-01-08-00-00",
      consents: { clearConsentsBefore: "2020-01-01" },
      extensions: [{ targetType: "tesmo.ui.Control", extension: { blockUIType: "global" } }],
      native: { updateAvailable: true, updateId: "U1", md5: "abc", createdDateString: "2024-05-01" },
      loginRequired: true,
    });
    expect(settings.user?.id).toBe("reader-1");
    expect(settings.consents).toEqual({ clearConsentsBefore: "2020-01-01" });
    expect(settings.native).toMatchObject({ updateAvailable: true, updateId: "U1", md5: "abc" });
    // Only the boolean true switches this on; the parser compares with === true, so the text
    // "true" would give false.
    expect(settings.loginRequired).toBe(true);
    // A record giving only the target and the extension extends the class's options member.
    expect(settings.extensions?.[0]).toMatchObject({
      targetType: "tesmo.ui.Control",
      classPropertyToExtend: "prototype",
      prototypePropertyToExtend: "options",
      extension: { blockUIType: "global" },
    });
  });

  it("keeps an empty class member, which aims the extension at a page global", () => {
    const [extension] = parser.parseSettings({ extensions: [{ targetType: "g", classPropertyToExtend: "" }] })
      .extensions!;
    // The parser skips only null and undefined. A truthiness test there would drop this value and
    // leave the default "prototype", aiming the extension elsewhere.
    expect(extension.classPropertyToExtend).toBe("");
  });

  it("reads a stored answer back into the same record", () => {
    const answer = parser.parseSettings({
      lastModificationDateString: "s1",
      extensions: [{ targetType: "tesmo.X", extension: { a: 1 } }],
    });
    // JSON text drops fields that are undefined, and the fresh records made on reading supply them
    // again. This holds only while the records' field names equal the answer's keys.
    expect(parser.parseSettings(JSON.parse(JSON.stringify(answer)))).toEqual(answer);
  });

  // The flags left out here keep the initial values of VellixDocumentPermissions; the refusing
  // values apply only to a flag that is present but not a boolean.
  it("leaves PDF download allowed and approval refused when the rights answer omits them", () => {
    const rights = parser.parseDocumentPermissions({ accessDenied: false });
    expect(rights).toMatchObject({
      accessDenied: false,
      canApprove: false,
      canDownloadPdf: true,
      canDownloadPagePdf: true,
      canDownloadSectionPdf: true,
      timeStamp: undefined,
    });
  });

  it("reads the time stamp as the instant the server sent", () => {
    const rights = parser.parseDocumentPermissions({
      timestamp: "2024-03-10T02:30:00Z",
      canDownloadPdf: false,
    });
    // Compared in UTC, so the machine's time zone does not matter. In zones where clocks sprang
    // forward at 02:00 that day, 02:30 does not exist as a local time, so rebuilding the date from
    // local fields would shift it.
    expect(rights.timeStamp!.toISOString()).toBe("2024-03-10T02:30:00.000Z");
    expect(rights.canDownloadPdf).toBe(false);
  });

  // The last column is the value that grants nothing: true for accessDenied, false for the others.
  // Even the text "true" does not allow a download, and the number 1 is not converted either.
  it.each<[string, unknown, boolean]>([
    ["accessDenied", "false", true],
    ["accessDenied", 1, true],
    ["canApprove", "true", false],
    ["canDownloadPdf", "no", false],
    ["canDownloadPdf", "true", false],
    ["canDownloadPagePdf", 0, false],
    ["canDownloadSectionPdf", {}, false],
  ])("takes the refusing side of %s given as %j, with a warning", (flag, value, refusing) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const rights = parser.parseDocumentPermissions({ [flag]: value });
    expect(rights[flag as keyof VellixDocumentPermissions]).toBe(refusing);
    // Matches only the start of the message, leaving the description of the wrong value free to
    // change.
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`Rights answer: ${flag} should be true or false`),
    );
  });

  it("reads a refusal with its reason", () => {
    const rights = parser.parseDocumentPermissions({
      accessDenied: true,
      error: { reason: "date-restrictions", url: "/subscribe.html" },
    });
    expect(rights.accessDenied).toBe(true);
    expect(rights.error).toMatchObject({ reason: "date-restrictions", url: "/subscribe.html" });
  });
});
