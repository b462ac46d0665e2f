import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Service } from "../core/Service.ts";
import type { DataService } from "./DataService.ts";
import "./modules/index.ts";
import { SettingsDataParser } from "./SettingsDataParser.ts";

/**
 * Zone-naive date code passes in UTC, so these cases run in two zones, each at the hour its clocks skip in
 * spring: a stamp whose UTC clock value falls into that hour must still travel as the server wrote it.
 */
const ZONES: [zone: string, stamp: string][] = [
  ["America/Los_Angeles", "2024-03-10T02:30:00Z"],
  ["Pacific/Auckland", "2024-09-29T02:30:00Z"],
];

describe.each(ZONES)("the issue's time stamp in %s", (zone, stamp) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('goes from the rights answer into "ts" with the server\'s UTC digits', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    const data: DataService = Service.get("data")!;
    const id = `ZONE/${zone}`;
    const rights = new SettingsDataParser().parseDocumentPermissions({ timestamp: stamp });
    data._setDocumentTimeStamp(id, rights.timeStamp!);
    const url = data.buildRequestUrl("data", "document.data", { documentId: id });
    expect(url).toContain(`&ts=${stamp.replace(/\D/g, "").slice(0, 14)}`);
  });
});
