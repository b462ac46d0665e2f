import { defineClass } from "../../../src/core/classSystem.ts";
import type { ControlOptions } from "../../../src/frame/controls/Control.ts";
import { RootView } from "./RootView.ts";

/** A root view whose start fails, as a faulty page controller's would. */
export class BrokenRootView extends RootView {
  static {
    defineClass(this, "demo.BrokenRootView");
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    throw new Error("The demo page controller failed to start");
  }
}
