import { defineClass } from "../../../src/core/classSystem.ts";
import { PageBasedViewer } from "../../../src/ui/controls/PageView/PageBasedViewer.ts";
import { PageView } from "../../../src/ui/controls/PageView/PageView.ts";
import { ReplicaPage } from "../../../src/ui/controls/PageView/ReplicaPage.ts";

/**
 * The bench's page-based viewer until the replica viewer exists: its ui pages are the issue's pages in page
 * order at the issue's highest image resolution, and its page views are the bench's (the page scan, or a page
 * number where there is no scan).
 */
export class PagedViewer extends PageBasedViewer {
  /** The page-view class for the issue shown. */
  pageViewClass = "demo.ReplicaPageView";

  static {
    defineClass(this, "demo.PagedViewer", {
      controlType: "DemoPagedViewer",
      options: { pageEdgeAreaVisible: true },
    });
  }

  override _prepareUiPages(): void {
    const issue = this.m_document;
    if (!issue) return;
    const resolution = Math.max(0, ...issue.pageImages.map((format) => format.res));
    this.uiPages = issue.pages.map((page, index) => {
      const uiPage = new ReplicaPage();
      uiPage.init(page, resolution || null);
      uiPage.number = index + 1;
      return uiPage;
    });
    this.vellixIndexMapper = this.uiPages.map((uiPage) => ({
      visual: uiPage.number,
      physical: uiPage.data!.number,
    }));
  }

  override getPageViewClass(): string {
    return this.pageViewClass;
  }
}

/** A page view that shows its page's number: the pages of a generated long issue have no scans. */
export class NumberPageView extends PageView {
  static {
    defineClass(this, "demo.NumberPageView", { controlType: "DemoNumberPageView" });
  }

  override _createContent(): void {
    const number = document.createElement("div");
    number.className = "number";
    number.textContent = String(this.pageData?.number ?? "");
    this.contentWrapper?.append(number);
    this._onContentLoaded();
    this._onContentRendered();
  }
}
