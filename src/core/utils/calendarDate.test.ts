/*
 * Checks the date helpers where calendar arithmetic easily goes wrong: clock changes, short months
 * and leap years. The expected days are counted from zero, so 1 April 2024 is 31 + 29 + 31 = 91.
 * The last test covers putting the helpers on the built-in date type.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import "../core.ts";
import {
  addDays,
  addMonths,
  asString,
  fromString,
  getDayOfYear,
  installCalendarDateFunctions,
} from "./calendarDate.ts";

// Daylight saving starts on 31 March 2024 and ends on 27 October 2024 there.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = zone;
});

describe("the calendar date functions", () => {
  it.each([
    ["1 January", new Date(2024, 0, 1), 0],
    ["1 April, after the clocks went forward", new Date(2024, 3, 1), 91],
    ["28 October, after they went back", new Date(2024, 9, 28), 301],
  ])("counts %s as its day of the year", (_case, date, day) => {
    expect(getDayOfYear(date)).toBe(day);
  });

  it("adds calendar days across a daylight-saving change, so no day repeats", () => {
    // This day lasts 25 hours, so adding 24 hours to its midnight would only reach 23:00 on the
    // 27th.
    const day = addDays(new Date(2024, 9, 27), 1);
    expect([day.getDate(), day.getHours()]).toEqual([28, 0]);
  });

  it("steps back to the month's last day when adding a month overflows", () => {
    // Setting February on day 31 rolls over to 3 March; 3 is less than 31, so day 0 steps back to
    // 28 February.
    const date = addMonths(new Date(2023, 0, 31), 1);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2023, 1, 28]);
  });

  it("reads back only texts it produced, as the very date object", () => {
    const date = new Date(2024, 2, 5);
    expect(asString(date)).toBe("03/05/2024");
    expect(fromString("03/05/2024")).toBe(date);
    expect(fromString("03/06/2024")).toBe(false);
  });

  it("goes onto the date type without replacing a member it has", () => {
    const own = () => "own";
    // Placed before the install call, which skips names already found on the prototype.
    Object.defineProperty(Date.prototype, "zeroTime", { value: own, configurable: true, writable: true });
    installCalendarDateFunctions();
    expect(new Date(2024, 1, 1).getDaysInMonth()).toBe(29);
    expect(Date.prototype.zeroTime).toBe(own);
    expect(Date.firstDayOfWeek).toBe(1);
  });
});
