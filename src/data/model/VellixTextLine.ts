/*
 * The block's word walk reads `texts` in order; a line whose `texts` is undefined ends that walk
 * without a result.
 */
import { defineClass } from "../../core/classSystem.ts";
import type { Box } from "../Box.ts";
import type { VellixText } from "./VellixText.ts";

/** One text line of a block. */
export class VellixTextLine {
  box: Box | undefined = undefined;
  content: unknown = undefined;
  startsParagraph: boolean | undefined = undefined;
  isIndented: boolean | undefined = undefined;
  texts: VellixText[] | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixTextLine");
  }
}
