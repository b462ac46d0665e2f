import { defineClass } from "../../core/classSystem.ts";
import type { VellixComponent } from "./VellixComponent.ts";
import type { VellixDocument } from "./VellixDocument.ts";
import type { VellixEntity } from "./VellixEntity.ts";
import type { VellixPage } from "./VellixPage.ts";

/** One entry of an issue's table of contents, with its child entries. */
export class TocEntry {
  id: unknown = 0;
  parent: TocEntry | undefined = undefined;
  title: string | undefined = undefined;
  entries: TocEntry[] = [];
  /** Page number the entry leads to; 0 for none. */
  targetPage = 0;
  /** Entity or component id. */
  targetEntity: string | undefined = undefined;
  targetPrimitive: unknown = undefined;
  isComponent = false;
  isPlaceholder = false;
  isSection = false;
  document: VellixDocument | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.TocEntry");
  }

  add(entry: TocEntry): TocEntry {
    entry.parent = this;
    this.entries.push(entry);
    return entry;
  }

  /** The new entry's `document` is left unset, as callers that build menus expect. */
  addEntry(title: string, targetPage: number, targetEntity?: string): TocEntry {
    const entry = new (this.constructor as typeof TocEntry)();
    entry.title = title;
    entry.targetPage = targetPage;
    if (targetEntity) entry.targetEntity = targetEntity;
    return this.add(entry);
  }

  depth(): number {
    let depth = 1;
    for (let p = this.parent; p; p = p.parent) depth++;
    return depth;
  }

  getEntity(): VellixEntity | undefined {
    return this.targetEntity ? this.document?.getEntityById(this.targetEntity) : undefined;
  }

  getPage(): VellixPage | undefined {
    return this.targetPage === 0 ? undefined : this.document?.getPage(this.targetPage);
  }

  getComponent(): VellixComponent | undefined {
    if (!this.isComponent || !this.targetEntity) return undefined;
    return this.document?.getComponentById(this.targetEntity);
  }
}
