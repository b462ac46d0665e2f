import { defineClass } from "../../../src/core/classSystem.ts";
import { HtmlView } from "../../../src/frame/controls/HtmlView.ts";

/**
 * The development pages' root view until the product has its own page controller: like that one it asks for
 * the server settings before it starts, so the whole start-up runs.
 */
export class RootView extends HtmlView {
  static {
    defineClass(this, "demo.RootView", { _shouldLoadSettingsOnStartup: true });
  }
}
