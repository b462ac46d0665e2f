import { defineClass } from "../core/classSystem.ts";
import type { VellixFootnote } from "./VellixFootnote.ts";

/** The footnotes of an issue, in answer order and by id (ids keep their case: link targets match exactly). */
export class VellixFootnotesList {
  list: VellixFootnote[] = [];
  footnotesById = new Map<string, VellixFootnote>();

  static {
    defineClass(this, "tesmo.data.VellixFootnotesList");
  }
}
