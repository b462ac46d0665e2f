import { Service } from "../../core/Service.ts";
import { EbzView } from "../shell/EbzView.ts";
import type { AnalyticsReports } from "../shell/neighbours.ts";
import type { ToolbarOptions } from "../shell/ToolbarOptions.ts";
import { pagelessToolbarOptions } from "./viewToolbar.ts";

/** The analytics reports of a view without page tools being opened. */
type OpenedReport = "reportOpenDigestView" | "reportOpenDynamicView";

type PagelessAnalytics = AnalyticsReports & {
  [report in OpenedReport]?: (publication: string, href: string) => void;
};

/** What tells one view without page tools from another on the toolbar and in analytics. */
export interface PagelessViewTraits {
  /** The view's own toolbar button, marked active while the view shows. */
  readonly button: string;
  /** The host page's global that may hold the view's own toolbar record. */
  readonly hostToolbarRecord: "digestViewToolBarSettings" | "dynamicViewToolBarSettings";
  readonly openedReport: OpenedReport;
}

/**
 * A reading view without page tools (the gallery, the digest): on becoming active it shows its panels, brings
 * its own content up to date and reports its opening; its toolbar hides the page tools and marks its button.
 */
export abstract class PagelessView extends EbzView {
  /** A getter, not a field: the toolbar is asked while the control is still being made. */
  protected abstract get traits(): PagelessViewTraits;

  /** What the view brings up to date on showing again, before its opening is reported. */
  protected abstract refreshOnActivation(): void;

  override onViewGoneActive(): void {
    super.onViewGoneActive();
    this.updatePanelsVisibility();
    this.refreshOnActivation();
    const document = this.getPage()?._documentData;
    (Service.get("analytics") as PagelessAnalytics | undefined)?.[this.traits.openedReport]?.(
      document?.publicationName ?? "",
      document?.documentHRef ?? "",
    );
  }

  override getDefaultToolbarOptions(): ToolbarOptions {
    return pagelessToolbarOptions(this.traits.button);
  }

  override getCustomToolbarOptions(): ToolbarOptions | undefined {
    return (globalThis as { [name in PagelessViewTraits["hostToolbarRecord"]]?: ToolbarOptions })[
      this.traits.hostToolbarRecord
    ];
  }
}
