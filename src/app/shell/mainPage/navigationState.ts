import { POPUP_ROWS } from "../../popups/popupTable.ts";

/** The product's browser-history entry: the page frame's own state with the reader's place in the product. */
export interface NavigationState {
  source: "ebz";
  /** The current view's control type. */
  view: string;
  /** The current view's own part: the replica view's viewer state, null for the other views. */
  viewState: unknown;
  /** The stored "lastPopup": "articleView" while the article popup is open, "" after, null when none. */
  popup: string | null;
  popupState: unknown;
  /** The open popups in opening order, each with its own part of the entry. */
  popupList: PopupEntry[];
  section: string | null;
  /** The issue shown when the entry was made. */
  document: string | null;
  [field: string]: unknown;
}

export interface PopupEntry {
  name: string;
  state: unknown;
}

/** The controller field of each popup name (lower case) that history can record and restore. */
const POPUP_FIELDS: ReadonlyMap<string, string> = new Map(
  POPUP_ROWS.flatMap(({ field, historyNames = [] }) =>
    field ? historyNames.map((name) => [name, field] as const) : [],
  ),
);

/** The controller field that holds the popup of a name; none for popups history leaves alone. */
export function popupFieldOf(name: string | null | undefined): string | undefined {
  const key = (name ?? "").toLowerCase();
  return POPUP_FIELDS.get(key);
}
