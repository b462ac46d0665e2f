import { defineClass } from "../../../src/core/classSystem.ts";
import type { DocumentInfo } from "../../../src/data/model/DocumentInfo.ts";
import type { RecentDocumentsList } from "../../../src/data/model/RecentDocumentsList.ts";
import { type DataItemSlot, TemplateControl } from "../../../src/frame/controls/TemplateControl.ts";

/** A list of issues for the development pages: it binds each rendered issue to its issue record by location. */
export class IssueList extends TemplateControl {
  static {
    defineClass(this, "demo.IssueList", { controlType: "DemoIssueList" });
  }

  /** Loads and shows the newest issues of a publication. */
  loadRecent(publication: string, count: number): void {
    const data = this.dataService();
    if (data) this.loadData(data.loadRecentIssues(publication, count));
  }

  override _findDataItems(
    kind: string,
    slots: Map<string, DataItemSlot>,
    _count: number,
    data: unknown,
  ): number {
    if (kind !== "issue") return 0;
    const items = (data as RecentDocumentsList).items;
    return this.__findDataItemsHelper(slots, items, (item: DocumentInfo) => item.location) ?? 0;
  }
}
