/**
 * The keyboard side of a modal dialog, as screen-reader and keyboard users expect it: focus moves into the
 * dialog when it opens (its first field, else its title), Tab and Shift+Tab stay inside while it is open,
 * Escape closes the top-most open dialog, and focus goes back to the control that opened it.
 *
 * An Escape that something inside the dialog has taken already (an open menu, a date picker) is left alone:
 * such handlers call `preventDefault`, and the dialog closes on the next Escape.
 */

/** What a dialog's owner gives when it opens the dialog. */
export interface ModalDialogOwner {
  /** Closes the dialog as its close button does; the owner then calls `close` of the handle. */
  close(): void;
}

const FOCUSABLE = [
  "a[href]",
  "area[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[contenteditable='true']",
  "[tabindex]",
].join(",");

const FIELDS =
  "input:not([disabled]):not([type='hidden']):not([type='checkbox']):not([type='radio']), select:not([disabled]), textarea:not([disabled])";

interface OpenDialog {
  element: HTMLElement;
  owner: ModalDialogOwner;
  opener: HTMLElement | null;
}

/** The open dialogs, the top-most last. */
const stack: OpenDialog[] = [];
let listening = false;

function shown(element: HTMLElement): boolean {
  if (element.closest("[hidden], [inert]")) return false;
  if (element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== "hidden";
}

/** The elements Tab reaches inside the dialog, in document order. */
export function tabStops(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.tabIndex >= 0 && shown(e));
}

/** The dialog's title: what `aria-labelledby` names, else its first heading. */
function titleOf(dialog: HTMLElement): HTMLElement | null {
  const id = dialog.getAttribute("aria-labelledby")?.split(/\s+/)[0];
  const named = id ? dialog.ownerDocument.getElementById(id) : null;
  if (named && dialog.contains(named) && shown(named)) return named;
  return [...dialog.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6")].find(shown) ?? null;
}

/** Puts the focus on the dialog's first field, else its title, else the dialog itself. */
export function focusInto(dialog: HTMLElement): void {
  const field = [...dialog.querySelectorAll<HTMLElement>(FIELDS)].find(shown);
  const target = field ?? titleOf(dialog) ?? dialog;
  // A title or the dialog itself takes focus from script only, never from Tab.
  if (target !== field && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function onKeyDown(e: KeyboardEvent): void {
  const top = stack.at(-1);
  if (!top) return;
  if (e.key === "Escape") {
    if (e.defaultPrevented) return;
    e.preventDefault();
    e.stopPropagation();
    top.owner.close();
  } else if (e.key === "Tab") {
    cycle(top.element, e);
  }
}

/** Tab past the last stop comes back to the first, Shift+Tab before the first goes to the last. */
function cycle(dialog: HTMLElement, e: KeyboardEvent): void {
  const stops = tabStops(dialog);
  const active = dialog.ownerDocument.activeElement;
  if (stops.length === 0) {
    e.preventDefault();
    if (!(active instanceof Node && dialog.contains(active))) focusInto(dialog);
    return;
  }
  const inside = active instanceof Node && dialog.contains(active);
  // From a title that takes focus from script only, Tab goes on to the stops next to it, if there are any.
  const ahead = inside ? stops.filter((s) => follows(s, active)) : [];
  const behind = inside ? stops.filter((s) => follows(active, s)) : [];
  if (e.shiftKey && behind.length === 0) {
    e.preventDefault();
    stops.at(-1)!.focus();
  } else if (!e.shiftKey && ahead.length === 0) {
    e.preventDefault();
    stops[0]!.focus();
  }
}

/** Whether `b` stands after `a` in document order (and not inside it). */
function follows(b: Node, a: Node): boolean {
  return a !== b && (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 && !a.contains(b);
}

/**
 * Marks the dialog open: it becomes the top-most one, and the focus moves into it once the caller's code has
 * run (a popup fills its fields and shows its parts right after the base shows it). Opening an open dialog
 * keeps its first opener.
 */
export function openModalDialog(element: HTMLElement, owner: ModalDialogOwner): void {
  const doc = element.ownerDocument;
  if (!listening) {
    doc.addEventListener("keydown", onKeyDown);
    listening = true;
  }
  const index = stack.findIndex((d) => d.element === element);
  const active = doc.activeElement;
  const opener =
    index >= 0
      ? stack[index]!.opener
      : active instanceof HTMLElement && active !== doc.body && !element.contains(active)
        ? active
        : null;
  if (index >= 0) stack.splice(index, 1);
  stack.push({ element, owner, opener });
  setTimeout(() => {
    if (stack.at(-1)?.element !== element) return;
    const focused = doc.activeElement;
    if (!(focused instanceof HTMLElement) || !element.contains(focused)) focusInto(element);
  }, 0);
}

/** Marks the dialog closed; the focus goes back as `returnFocus` says. */
export function closeModalDialog(element: HTMLElement): void {
  const index = stack.findIndex((d) => d.element === element);
  if (index < 0) return;
  const [closed] = stack.splice(index, 1);
  returnFocus(closed?.opener ?? null, element);
}

/** What has the focus now: the element a dialog or a mode would take focus from when it opens. */
export function focusedOpener(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/**
 * When the focus is inside `from` (a dialog or a mode's part of the page that ends) or nowhere, it goes back
 * to the opener, or, when the opener has gone out of sight (an entry of a menu that closed), to the menu's
 * button; focus the reader moved elsewhere stays.
 */
export function returnFocus(opener: HTMLElement | null, from: HTMLElement): void {
  const doc = from.ownerDocument;
  const active = doc.activeElement;
  const lost = active === null || active === doc.body || from.contains(active);
  if (!lost || !opener?.isConnected) return;
  const target = shown(opener) ? opener : menuButtonOf(opener);
  target?.focus({ preventScroll: true });
}

/** Whether the dialog is open and top-most. */
export function isTopModalDialog(element: HTMLElement): boolean {
  return stack.at(-1)?.element === element;
}

/** The shown button that opens the menu holding a hidden entry. */
function menuButtonOf(entry: HTMLElement): HTMLElement | null {
  for (let box = entry.parentElement; box; box = box.parentElement) {
    const button = box.querySelector<HTMLElement>(":scope > [aria-expanded]");
    if (button && shown(button)) return button;
  }
  return null;
}
