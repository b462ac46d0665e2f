import { defineClass } from "../../../src/core/classSystem.ts";
import type { VellixDocument } from "../../../src/data/model/VellixDocument.ts";
import { Control } from "../../../src/frame/controls/Control.ts";
import type { RenderOptions } from "../../../src/frame/controls/DataControl.ts";
import { Deferred } from "../../../src/platform/Deferred.ts";
import { on } from "../../../src/platform/events.ts";
import { DocumentViewer } from "../../../src/ui/controls/PageView/DocumentViewer.ts";
import { PageView, uiPageOfElement, viewerOfElement } from "../../../src/ui/controls/PageView/PageView.ts";
import { ReplicaPage } from "../../../src/ui/controls/PageView/ReplicaPage.ts";

/**
 * The bench's viewer until the page-based viewer exists: a document viewer that shows one page at a time,
 * fitted into its viewport, making the page's view as a viewport does and ending the one it drops.
 */
export class PageFlipViewer extends DocumentViewer {
  /** The page views alive, as the viewer hears of their making and ending. */
  readonly pageViews = new Set<PageView>();
  current: PageView | null = null;
  pageNumber = 0;

  static {
    defineClass(this, "demo.PageFlipViewer", { controlType: "DemoPageFlipViewer" });
  }

  _onPageViewCreated(pageView: PageView): void {
    this.pageViews.add(pageView);
  }

  _onPageViewDestroyed(pageView: PageView): void {
    this.pageViews.delete(pageView);
  }

  override _onViewCompleted(document: unknown, options: RenderOptions): void {
    super._onViewCompleted(document, options);
    this.showPage(Number(this.postLoadParams?.initialPage) || 1);
  }

  /** Shows the page; the result completes when its content has rendered (or failed). */
  showPage(number: number): Deferred<[]> {
    const issue = this.m_document as VellixDocument;
    const done = new Deferred<[]>();
    const page = issue.getPage(number);
    if (!page) return done.resolve();
    if (this.current) {
      const dropped = this.current;
      dropped.onPageHidden();
      dropped.term();
      dropped.element.parentElement?.remove();
    }
    const uiPage = new ReplicaPage();
    uiPage.init(page);
    uiPage.number = number;
    this.pageNumber = number;
    const zoomWrapper = document.createElement("div");
    zoomWrapper.className = "zoom-wrapper";
    zoomWrapper.innerHTML = this._getTemplateByName("page-view")!.render(uiPage);
    const element = zoomWrapper.firstElementChild as HTMLElement;
    uiPageOfElement.set(element, uiPage);
    viewerOfElement.set(element, this);
    this.element.querySelector(".offset-wrapper")!.append(zoomWrapper);
    on(element, "tesmo.pageview.contentRendered tesmo.pageview.loadingError", () => done.resolve(), {
      once: true,
    });
    Control.BuildControls(element);
    const viewport = this.viewport!;
    viewport.init(this.element, { contentSize: { w: uiPage.width, h: uiPage.height }, fitMode: "all" });
    viewport.applyState(viewport.state.clone(), "page shown");
    this.current = PageView.getPageView(element) ?? null;
    this.current?.onPageShown();
    return done;
  }
}
