import { defineClass } from "../../core/classSystem.ts";
import type { Box } from "../Box.ts";

/** One word of a text line. */
export class VellixText {
  box: Box | undefined = undefined;
  text: string | undefined = undefined;
  /** No blank follows the word when words are joined into running text. */
  isNoSpaceAfterWord: boolean | undefined = undefined;
  /** A hyphen that is left out of running text. */
  isSignificantHyphen: boolean | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixText");
  }
}
