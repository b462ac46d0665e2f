/*
 * Pins down the placeholder and date pattern rules through tables of input and expected text, then
 * the shift of a date to universal-time clock values. Dates are built and read in local time, so
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { dateToUTC, formatDate, formatString } from "./format.ts";
import "./localisation/en.ts";

describe("formatString", () => {
  // Each list is spread into the parameters, so the nested pair arrives as one array and is read
  // by index. Doubled braces match before a placeholder can, leaving 0 as plain text, and
  // "toString" stays because only own members count.
  it.each([
    ["{0} of {1}", [3, 7], "3 of 7"],
    ["{{0}}", [1], "{0}"],
    ["{a}-{b_2}", [{ a: "x", b_2: 0 }], "x-0"],
    ["{0}{1}", [["p", "q"]], "pq"],
    ["inserted values are not read again: {0}", ["{1}", "no"], "inserted values are not read again: {1}"],
    ["a missing value stays {missing} {3}", [{}], "a missing value stays {missing} {3}"],
    ["{toString}", [{}], "{toString}"],
  ])("%j with %j gives %j", (format, parameters, expected) => {
    expect(formatString(format, ...parameters)).toBe(expected);
  });
});

describe("formatDate", () => {
  // 7 March 2020 was a Saturday; 5 June 2005 a Sunday.
  const march = new Date(2020, 2, 7, 9, 5, 3);
  const june = new Date(2005, 5, 5, 14, 30, 0);

  // Matching is greedy and ignores case: "ddddd" splits into dddd and d, giving "Saturday" and
  // "7", while "Monday" loses its M to the month 3 and its d to the day 7.
  it.each([
    [march, undefined, "03/07/2020"],
    [march, "{yyyy}{mm}{dd}{hh}{nn}{ss}", "20200307090503"],
    [june, "yy", "5"],
    [june, "dddd ddd, mmmm mmm d m", "Sunday Sun, June Jun 5 6"],
    [june, "{wday} {wd} {month} {day} {year}", "Sunday Sun June 5 2005"],
    [march, "{h}:{n}:{s} {hours}:{min}:{sec}", "9:5:3 09:05:03"],
    [march, "DD/MM/YYYY", "07/03/2020"],
    // Bare hours and minutes are not tokens; d and m are, even inside a word.
    [march, "hh nn ss", "hh nn ss"],
    [march, "Monday", "3on7ay"],
    [march, "ddddd", "Saturday7"],
    [march, "{{d}} {unknown}", "{7} unknown"],
  ])("%s with %j gives %j", (date, format, expected) => {
    expect(formatDate(date, format)).toBe(expected);
  });

  it("gives the empty text for no date and returns what is not a date unchanged", () => {
    expect(formatDate(null)).toBe("");
    expect(formatDate("")).toBe("");
    expect(formatDate("2020-03-07", "{yyyy}")).toBe("2020-03-07");
  });
});

describe("dateToUTC", () => {
  it("gives a local date holding the universal-time clock values, without milliseconds", () => {
    const local = dateToUTC(new Date(Date.UTC(2020, 4, 14, 23, 7, 27, 500)));
    expect([local.getFullYear(), local.getMonth(), local.getDate()]).toEqual([2020, 4, 14]);
    expect([local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds()]).toEqual([
      23, 7, 27, 0,
    ]);
  });
});
