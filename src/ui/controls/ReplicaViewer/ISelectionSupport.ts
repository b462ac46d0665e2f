import { createInterface } from "../../../core/classSystem.ts";
import type { TextSelection } from "../TextSelection/TextSelection.ts";

/** What the selection layer asks of a viewer that holds the reader's selection. */
export interface ISelectionSupport {
  hasSelection(): boolean;
  getSelection(): TextSelection | null;
  setSelection(selection: TextSelection): void;
  _onSelectionChanged(selection: TextSelection): void;
}

/** The registered interface: a class that implements it and lacks a member receives its empty one. */
export const SelectionSupport = createInterface("tesmo.ui.ISelectionSupport", null, {
  hasSelection: () => false,
  getSelection: () => null,
  setSelection() {},
  _onSelectionChanged() {},
});
