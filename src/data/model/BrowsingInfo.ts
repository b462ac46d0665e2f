import { defineClass } from "../../core/classSystem.ts";
import type { DocumentInfo } from "./DocumentInfo.ts";
import type { DocumentList } from "./DocumentList.ts";

/** One step of browsing back issues by year, month and day. */
export class BrowsingInfo {
  publication: string | undefined = undefined;
  yearList: number[] = [];
  /** −1: none chosen. */
  selectedYear = -1;
  monthList: number[] = [];
  selectedMonth = -1;
  documentList: DocumentList | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.BrowsingInfo");
  }

  /** 0 Sunday to 6 Saturday by the local calendar; −1 gives every issue. */
  getDocumentListByDayOfWeek(dayOfWeek: number): DocumentInfo[] {
    const items = this.documentList?.items ?? [];
    if (dayOfWeek === -1) return items.slice();
    return items.filter((item) => item.issueDate?.getDay() === dayOfWeek);
  }
}
