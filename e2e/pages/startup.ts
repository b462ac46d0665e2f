// The development host pages of start-up: the whole bundle, then the demo classes the pages' markup names.
import "../../src/main.ts";

import "./demo/RootView.ts";
import "./demo/BrokenRootView.ts";
import "./demo/Probe.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { on } from "../../src/platform/events.ts";

declare global {
  interface Window {
    /** How often "tesmo.ready" has been raised. */
    readyRaised?: number;
  }
}

// Where the sample server serves the reader; the product's deployment values set the same base path.
extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

on(document, "tesmo.ready", () => {
  window.readyRaised = (window.readyRaised ?? 0) + 1;
});
