import { abstract, defineClass } from "../../../core/classSystem.ts";
import { trigger } from "../../../platform/events.ts";
import type { TextAnchor } from "./TextAnchor.ts";

/** What a selection announces on itself when its anchors change. */
export const SELECTION_CHANGED_EVENT = "tesmo.textSelection.selectionChanged";

/** A selection from a start anchor to an end anchor; its kinds say what its text is. */
export class TextSelection {
  startAnchor: TextAnchor | undefined = undefined;
  endAnchor: TextAnchor | undefined = undefined;

  static {
    abstract(this.prototype.getText);
    defineClass(this, "tesmo.data.TextSelection");
  }

  setStart(anchor: TextAnchor | null | undefined, quiet?: boolean): void {
    if (!anchor) return;
    this.startAnchor = anchor;
    if (!quiet) this.selectionChanged();
  }

  setEnd(anchor: TextAnchor | null | undefined, quiet?: boolean): void {
    if (!anchor) return;
    this.endAnchor = anchor;
    if (!quiet) this.selectionChanged();
  }

  /** Raised on the selection itself; its listeners have run when this returns. */
  selectionChanged(): void {
    trigger(this, SELECTION_CHANGED_EVENT, undefined, { selection: this });
  }

  getText(): string {
    return "";
  }
}

/** A selection in reflowed article text: it only carries the text marked in it. */
export class TextSelectionReflow extends TextSelection {
  inProgress: boolean | undefined = undefined;
  #markedText = "";

  static {
    defineClass(this, "tesmo.data.TextSelectionReflow");
  }

  initBlank(): void {
    this.inProgress = true;
  }

  initFromOneAnchor(anchor?: TextAnchor | null): void {
    this.initBlank();
    if (!anchor) return;
    this.setStart(anchor, true);
    this.setEnd(anchor);
  }

  init(start?: TextAnchor | null, end?: TextAnchor | null): void {
    this.initBlank();
    if (!start || !end) return;
    this.setStart(start, true);
    this.setEnd(end);
  }

  override getText(): string {
    return this.#markedText;
  }

  setMarkedText(text: string): void {
    this.#markedText = text;
  }
}
