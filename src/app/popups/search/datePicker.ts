/*
 * Builds a month calendar beside an input and writes the chosen day into it. Opening takes the
 * month from the field's text and renders it; the arrows move `#month` and render again, and a day
 * button writes the text, raises "dateSelected" and closes the box. Whether the calendar is open
 * is recorded only in the box's "hide" class. Each picker listens for outside clicks under its own
 * event namespace, and only while it is open.
 */
import { formatDate } from "../../../core/format.ts";
import {
  addMonths,
  asString,
  calendarSettings,
  fromString,
  getDaysInMonth,
  zeroTime,
} from "../../../core/utils/calendarDate.ts";
import { off, on, trigger } from "../../../platform/events.ts";

export interface DatePickerOptions {
  /** The earliest date a reader can choose. */
  startDate: Date;
}

/** The picker's state handed on with "dateSelected". */
export interface DateSelectedState {
  selected: boolean;
}

const NS = "datePicker";
/**
 * Gives each box a unique id, needed for `aria-controls` and for the picker's own event namespace.
 */
let pickerCount = 0;

/**
 * A month calendar attached to a text field: a click into the field opens it below the field (and raises the
 * field's "change", as the page expects of it); a chosen day becomes the field's text through the calendar's
 * `asString` and is raised as "dateSelected" [date, day cell, state] on the field. The field's text is read
 * back as a date only when the calendar produced it.
 */
export class DatePicker {
  readonly box: HTMLElement;
  /**
   * The first day of the month on display, at midnight. Since the day is 1, stepping by months
   * cannot run into a day the target month lacks, such as 31 February.
   */
  #month: Date;

  constructor(
    readonly field: HTMLInputElement,
    readonly options: DatePickerOptions,
  ) {
    this.box = document.createElement("div");
    this.box.className = "date-picker hide";
    this.box.id = `date-picker-${++pickerCount}`;
    this.box.setAttribute("role", "dialog");
    this.box.setAttribute("aria-label", field.getAttribute("aria-label") ?? "Calendar");
    field.after(this.box);
    field.setAttribute("role", "combobox");
    field.setAttribute("aria-haspopup", "dialog");
    field.setAttribute("aria-expanded", "false");
    field.setAttribute("aria-controls", this.box.id);
    this.#month = this.#startMonth();
    on(field, "click", () => this.open(), { ns: NS });
    on(
      field,
      "keydown",
      (e) => {
        const key = (e.originalEvent as KeyboardEvent | undefined)?.key;
        if (key === "Enter" || key === " ") this.open();
        // An open calendar takes the Escape, so the dialog around it stays open.
        if (key === "Escape" && this.isOpen) {
          e.preventDefault();
          this.close();
        }
      },
      { ns: NS },
    );
  }

  get isOpen(): boolean {
    return !this.box.classList.contains("hide");
  }

  /**
   * Starts again from the field's date, so a month the reader only browsed to is forgotten on the
   * next opening.
   */
  open(): void {
    trigger(this.field, "change");
    this.#month = this.#startMonth();
    this.#render();
    this.box.classList.remove("hide");
    this.field.setAttribute("aria-expanded", "true");
    // Opening an already open calendar would add a second handler; removing the old one first
    // keeps it at one.
    off(document, "pointerdown", { ns: this.#outsideNs });
    on(
      document,
      "pointerdown",
      (e) => {
        // "pointerdown" precedes the click that redraws the calendar, so a pressed arrow is still
        // inside the box when this check runs. The field is exempt because a click on it opens the
        // calendar.
        const target = (e.originalEvent ?? e).target as Node | null;
        if (target && !this.box.contains(target) && target !== this.field) this.close();
      },
      { ns: this.#outsideNs },
    );
  }

  close(): void {
    this.box.classList.add("hide");
    this.field.setAttribute("aria-expanded", "false");
    off(document, "pointerdown", { ns: this.#outsideNs });
  }

  /**
   * Separate for each picker, so closing the "from" calendar leaves the handler of the "to"
   * calendar in place.
   */
  get #outsideNs(): string {
    return `${NS}-${this.box.id}`;
  }

  /** The month of the date the field shows, else of today. */
  #startMonth(): Date {
    const shown = fromString(this.field.value);
    // Works on a new `Date`, so changing the time and day does not touch the parsed one.
    const month = zeroTime(new Date(shown ? shown.getTime() : Date.now()));
    month.setDate(1);
    return month;
  }

  #render(): void {
    const month = this.#month;
    const min = zeroTime(new Date(this.options.startDate.getTime()));
    const heading = document.createElement("div");
    heading.className = "date-picker-heading";
    const previous = this.#button("date-picker-prev", "Previous month", "‹", () => this.#step(-1));
    // Day 0 is the last day of the month before: for March 2024 it gives 29 February. The arrow is
    // disabled only if that whole month lies before the earliest date.
    const lastOfPrevious = new Date(month.getFullYear(), month.getMonth(), 0);
    previous.disabled = lastOfPrevious < min;
    const title = document.createElement("span");
    title.className = "date-picker-title";
    title.setAttribute("aria-live", "polite");
    title.textContent = asString(new Date(month.getTime()), "mmmm yyyy");
    const next = this.#button("date-picker-next", "Next month", "›", () => this.#step(1));
    heading.append(previous, title, next);

    const table = document.createElement("table");
    table.className = "date-picker-days";
    const head = table.createTHead().insertRow();
    const first = calendarSettings.firstDayOfWeek;
    for (let i = 0; i < 7; i++) {
      // Rotates the names to the first weekday: with 1 as the first day the indexes run 1 to 6,
      // then 0.
      const name = calendarSettings.dayNames[(first + i) % 7];
      const cell = document.createElement("th");
      cell.scope = "col";
      cell.abbr = name;
      cell.textContent = name.slice(0, 2);
      head.append(cell);
    }
    const body = table.createTBody();
    // Empty cells before day 1. A month starting on Sunday (0) in a week starting on Monday (1)
    // gives (0 - 1 + 7) % 7 = 6; without the + 7 the remainder would be negative.
    const lead = (month.getDay() - first + 7) % 7;
    const days = getDaysInMonth(month);
    const chosen = fromString(this.field.value);
    let row = body.insertRow();
    for (let i = 0; i < lead; i++) row.insertCell();
    for (let day = 1; day <= days; day++) {
      // A new row starts only when another day needs it, so a month that ends on a full row leaves
      // no empty row behind.
      if (row.cells.length === 7) row = body.insertRow();
      const date = new Date(month.getFullYear(), month.getMonth(), day);
      const cell = row.insertCell();
      const label = String(formatDate(date, "dddd, mmmm d, yyyy"));
      const button = this.#button("date-picker-day", label, String(day), () => this.#choose(date, cell));
      // The earliest date itself stays available; only days before it are disabled.
      button.disabled = date < min;
      // Compares exact times, so the field's date matches only if it too stands at local midnight.
      if (chosen && chosen.getTime() === date.getTime()) {
        cell.classList.add("selected");
        button.setAttribute("aria-pressed", "true");
      }
      cell.append(button);
    }
    while (row.cells.length < 7) row.insertCell();
    this.box.replaceChildren(heading, table);
  }

  #button(className: string, label: string, text: string, act: () => void): HTMLButtonElement {
    const button = document.createElement("button");
    // The default type would submit a form around the field.
    button.type = "button";
    button.className = className;
    button.setAttribute("aria-label", label);
    button.textContent = text;
    on(button, "click", (e) => {
      e.preventDefault();
      act();
    });
    return button;
  }

  #step(months: number): void {
    // Moves `#month` in place, which is why the return value is not needed.
    addMonths(this.#month, months);
    this.#render();
  }

  /**
   * The text is written first, so a "dateSelected" handler finds the field already up to date.
   * Setting it from script raises no native "change", so the event is what announces the choice.
   */
  #choose(date: Date, cell: HTMLTableCellElement): void {
    this.field.value = asString(date);
    trigger(this.field, "dateSelected", [date, cell, { selected: true } satisfies DateSelectedState]);
    this.close();
  }
}
