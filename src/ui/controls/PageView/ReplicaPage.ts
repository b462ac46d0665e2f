/*
 * Binds the generic page base to VellixPage data: init checks the data before handing it on, and
 * the label is delegated to that data.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { throwError } from "../../../core/errors.ts";
import type { PairMode } from "../../../data/model/types.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { PageBase } from "./PageBase.ts";

/** The ui page of one document page. */
export class ReplicaPage extends PageBase {
  static {
    defineClass(this, "tesmo.ui.ReplicaPage", { type: "Replica" });
  }

  override init(data: VellixPage, defaultResolution?: number | null, pairMode?: PairMode | null): void {
    // Null would fail the instanceof test as well, so testing it first gives missing data its own
    // message.
    if (!data) throwError("Data page cannot be null or omitted.");
    if (!(data instanceof VellixPage)) throwError("Data page should be instance of tesmo.data.VellixPage.");
    super.init(data, defaultResolution, pairMode);
  }

  override autoLabel(): string {
    // Needs data to be set already; the assertion checks nothing at run time.
    return this.data!.autoLabel();
  }

  override _createNew(): ReplicaPage {
    return new ReplicaPage();
  }
}
