import { formatDate } from "../format.ts";
import { english } from "../localisation/en.ts";

/** The calendar's names and layout, kept on the date type for the date picker. */
export interface CalendarSettings {
  dayNames: string[];
  abbrDayNames: string[];
  monthNames: string[];
  abbrMonthNames: string[];
  /** 0 Sunday, 1 Monday. */
  firstDayOfWeek: number;
  format: string;
  fullYearStart: string;
}

// The calendar names days and months in English, as the localisation table's English names do.
export const calendarSettings: CalendarSettings = {
  dayNames: [...english.fullDayOfWeekNames],
  abbrDayNames: [...english.shortDayOfWeekNames],
  monthNames: [...english.fullMonthNames],
  abbrMonthNames: [...english.shortMonthNames],
  firstDayOfWeek: 1,
  format: "dd/mm/yyyy",
  fullYearStart: "20",
};

const DAY_MS = 86_400_000;
/** The default date pattern of the localisation table. */
const DEFAULT_PATTERN = "{mm}/{dd}/{yyyy}";
/** Text made by `asString` to the date object it was made from, for the life of the page. */
const producedTexts = new Map<string, Date>();

export const isLeapYear = (date: Date): boolean => {
  const year = date.getFullYear();
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
};

export const isWeekend = (date: Date): boolean => date.getDay() === 0 || date.getDay() === 6;

export const getDaysInMonth = (date: Date): number =>
  [31, isLeapYear(date) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][date.getMonth()];

export const getDayName = (date: Date, abbreviated?: boolean): string =>
  (abbreviated ? calendarSettings.abbrDayNames : calendarSettings.dayNames)[date.getDay()];

export const getMonthName = (date: Date, abbreviated?: boolean): string =>
  (abbreviated ? calendarSettings.abbrMonthNames : calendarSettings.monthNames)[date.getMonth()];

/**
 * Whole days since 1 January of the date's year, counted on the calendar: a day that a daylight-saving change
 * shortens or lengthens still counts as one.
 */
export const getDayOfYear = (date: Date): number =>
  Math.round(
    (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(date.getFullYear(), 0, 1)) /
      DAY_MS,
  );

export const getWeekOfYear = (date: Date): number => Math.ceil(getDayOfYear(date) / 7);

export function setDayOfYear(date: Date, day: number): Date {
  date.setMonth(0);
  date.setDate(day);
  return date;
}

export function addYears(date: Date, n: number): Date {
  date.setFullYear(date.getFullYear() + n);
  return date;
}

/** Moves the month; a day past the end of the target month becomes its last day. */
export function addMonths(date: Date, n: number): Date {
  const day = date.getDate();
  date.setMonth(date.getMonth() + n);
  if (date.getDate() < day) date.setDate(0);
  return date;
}

/** Moves by calendar days, keeping the time of day across daylight-saving changes. */
export function addDays(date: Date, n: number): Date {
  date.setDate(date.getDate() + n);
  return date;
}

export function addHours(date: Date, n: number): Date {
  date.setHours(date.getHours() + n);
  return date;
}

export function addMinutes(date: Date, n: number): Date {
  date.setMinutes(date.getMinutes() + n);
  return date;
}

export function addSeconds(date: Date, n: number): Date {
  date.setSeconds(date.getSeconds() + n);
  return date;
}

export function zeroTime(date: Date): Date {
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The date as text, remembered with this date object so that `fromString` gives it back. */
export function asString(date: Date, pattern?: string): string {
  const text = String(formatDate(date, pattern || DEFAULT_PATTERN));
  producedTexts.set(text, date);
  return text;
}

/** The date object a text was produced from, else false: a text typed by hand is not a date here. */
export function fromString(text: string): Date | false {
  return producedTexts.get(text) ?? false;
}

declare global {
  interface Date {
    isLeapYear(): boolean;
    isWeekend(): boolean;
    isWeekDay(): boolean;
    getDaysInMonth(): number;
    getDayName(abbreviated?: boolean): string;
    getMonthName(abbreviated?: boolean): string;
    getDayOfYear(): number;
    getWeekOfYear(): number;
    setDayOfYear(day: number): Date;
    addYears(n: number): Date;
    addMonths(n: number): Date;
    addDays(n: number): Date;
    addHours(n: number): Date;
    addMinutes(n: number): Date;
    addSeconds(n: number): Date;
    zeroTime(): Date;
    asString(pattern?: string): string;
  }
  interface DateConstructor extends Partial<CalendarSettings> {
    fromString(text: string): Date | false;
  }
}

/** Puts the functions on the date type where it lacks a member of that name, and the settings on the type. */
export function installCalendarDateFunctions(): void {
  const members: Record<string, (this: Date, ...args: any[]) => unknown> = {
    isLeapYear() {
      return isLeapYear(this);
    },
    isWeekend() {
      return isWeekend(this);
    },
    isWeekDay() {
      return !isWeekend(this);
    },
    getDaysInMonth() {
      return getDaysInMonth(this);
    },
    getDayName(abbreviated?: boolean) {
      return getDayName(this, abbreviated);
    },
    getMonthName(abbreviated?: boolean) {
      return getMonthName(this, abbreviated);
    },
    getDayOfYear() {
      return getDayOfYear(this);
    },
    getWeekOfYear() {
      return getWeekOfYear(this);
    },
    setDayOfYear(day: number) {
      return setDayOfYear(this, day);
    },
    addYears(n: number) {
      return addYears(this, n);
    },
    addMonths(n: number) {
      return addMonths(this, n);
    },
    addDays(n: number) {
      return addDays(this, n);
    },
    addHours(n: number) {
      return addHours(this, n);
    },
    addMinutes(n: number) {
      return addMinutes(this, n);
    },
    addSeconds(n: number) {
      return addSeconds(this, n);
    },
    zeroTime() {
      return zeroTime(this);
    },
    asString(pattern?: string) {
      return asString(this, pattern);
    },
  };
  for (const [name, value] of Object.entries(members))
    if (!(name in Date.prototype))
      Object.defineProperty(Date.prototype, name, { value, writable: true, configurable: true });
  if (!("fromString" in Date))
    Object.defineProperty(Date, "fromString", { value: fromString, writable: true, configurable: true });
  Object.assign(Date, calendarSettings);
}
