import { defineClass } from "../../core/classSystem.ts";
import type { DocumentInfo } from "./DocumentInfo.ts";

/** A plain list of issues in answer order. */
export class DocumentList {
  items: DocumentInfo[] | undefined = undefined;
  /** Publication name → publication record, as the browse answers give them. */
  publications: Record<string, Record<string, unknown>> | undefined = undefined;
  /** Set on enumerated lists. */
  anchor: string | undefined = undefined;
  nextAnchor: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.DocumentList");
  }
}
