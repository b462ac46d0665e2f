import { defineClass } from "../../../src/core/classSystem.ts";
import { Control } from "../../../src/frame/controls/Control.ts";

declare global {
  interface Window {
    /** The ids of the probes built, in the order they were built. */
    probesBuilt?: string[];
  }
}

/** A control that records that it was built, so a test can tell when and how often controls are made. */
export class Probe extends Control {
  static {
    defineClass(this, "demo.Probe", { controlType: "DemoProbe" });
  }

  override _initializeComponents(): void {
    window.probesBuilt = [...(window.probesBuilt ?? []), this.element.id];
  }
}
