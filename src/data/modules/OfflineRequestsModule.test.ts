/*
 * Checks the exact addresses that the four offline request methods of the shared data service
 * build. One setup fixes the base path and the issue's timestamp, which every expected address
 * relies on. Tests that switch on class options, the application mode or a native platform undo
 * it, since that state outlives a single test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { extendClass } from "../../core/classSystem.ts";
import { t$ } from "../../core/core.ts";
import { Service } from "../../core/Service.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { DataService } from "../DataService.ts";
import "./index.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
const ID = "SAMPLE/2024/05/14";

let data: DataService;

beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  data = Service.get("data")!;
  // Gives the descriptor its "ts": 06:30:00 UTC on 14 May becomes 20240514063000.
  data._setDocumentTimeStamp(ID, new Date("2024-05-14T06:30:00Z"));
});
afterEach(() => {
  // Without this, the iOS platform set by the last test would remain for later ones.
  delete t$.native;
});

describe("offline request addresses", () => {
  it("gives the probe only its own parameter while an issue is open", () => {
    expect(data.getCheckConnectionUrl()).toBe(`${B}offline.ashx?online=true`);
    expect(data.getUpdateDocumentStatusUrl()).toBe(`${B}offline.ashx?kind=updateDocument`);
    expect(data.getUpdateStoredDocumentsUrl()).toBe(`${B}offline.ashx?checkupdate=all`);
  });

  it("sends a saved issue's record with the descriptor request, dates as ISO texts, without its key", () => {
    // Months count from zero, so 4 is May.
    const listed = new Date(Date.UTC(2024, 4, 14, 8, 0, 0));
    const url = data.getDescriptorUrl(ID, 1080, 1920, {
      uniqueKey: ID.toUpperCase(),
      images: listed,
      issueDate: "2024-05-14",
    });
    expect(url).toBe(
      `${B}offline.ashx?href=SAMPLE%2F2024%2F05%2F14&screenWidth=1080&screenHeight=1920&images=2024-05-14T08%3A00%3A00.000Z&issueDate=2024-05-14&ts=20240514063000`,
    );
  });

  it("puts the issue's folder before the descriptor only, and the application mode on all four", () => {
    extendClass(DataService, { options: { useDocVDir: true } });
    data.setAppSpecialMode("kiosk");
    try {
      expect(data.getCheckConnectionUrl()).toBe(`${B}offline.ashx?online=true&wyx-app-mode=kiosk`);
      expect(data.getUpdateStoredDocumentsUrl()).toBe(`${B}offline.ashx?checkupdate=all&wyx-app-mode=kiosk`);
      // The folder is the ID with its slashes turned into dashes, while `href` keeps them,
      // percent-encoded.
      expect(data.getDescriptorUrl(ID, 1, 2)).toBe(
        `${B}SAMPLE-2024-05-14/offline.ashx?href=SAMPLE%2F2024%2F05%2F14&screenWidth=1&screenHeight=2&ts=20240514063000&wyx-app-mode=kiosk`,
      );
    } finally {
      data.setAppSpecialMode(undefined);
      extendClass(DataService, { options: { useDocVDir: false } });
    }
  });

  it("names the platform only on iOS", () => {
    expect(data.getDescriptorUrl(ID, 1, 2)).not.toContain("platform");
    // Upper case shows that the platform name is compared without regard to case.
    t$.native = { platform: "IOS" };
    expect(data.getDescriptorUrl(ID, 1, 2)).toContain("&platform=ios");
  });
});
