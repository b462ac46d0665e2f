import { Service } from "../../core/Service.ts";
import { Control } from "../../frame/controls/Control.ts";
import { off, on } from "../../platform/events.ts";
import { EbzView } from "../shell/EbzView.ts";
import type { AnalyticsReports } from "../shell/neighbours.ts";
import type { ToolbarOptions } from "../shell/ToolbarOptions.ts";
import type { SectionChange, SectionsControl } from "./SectionsControl.ts";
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

let pagelessCount = 0;

/**
 * A reading view without page tools (the gallery, the digest): on becoming active it shows its panels, brings
 * its own content up to date and reports its opening; its toolbar hides the page tools and marks its button.
 * Its sections bar lists the sections and hands the reader's choice to the view.
 */
export abstract class PagelessView extends EbzView {
  sectionsControl: SectionsControl | null = null;
  readonly #barNs = `ebz.pagelessBar${++pagelessCount}`;

  /** A getter, not a field: the toolbar is asked while the control is still being made. */
  protected abstract get traits(): PagelessViewTraits;

  /** What the view brings up to date on showing again, before its opening is reported. */
  protected abstract refreshOnActivation(): void;

  /** What the view does with a section the reader chose in its sections bar. */
  abstract _onBarSectionChanged(change: SectionChange): void;

  override initHandlers(): void {
    super.initHandlers();
    this.sectionsControl =
      (Control.Get(this.element.querySelector(".sections_control")) as SectionsControl | undefined) ?? null;
  }

  /** Lists the sections in the bar, the section at `index` (else the first) active. */
  protected renderSectionsBar(index: number | null): void {
    const bar = this.sectionsControl;
    if (!bar) return;
    bar.render({ sections: this.prepareSectionsList() });
    bar.setActiveSection(index ?? 0, true);
    // Each issue's rendering binds the bar afresh, so a choice reaches the view once.
    off(bar.element, "ebz.sectionChanged", { ns: this.#barNs });
    on(bar.element, "ebz.sectionChanged", (_e, change: SectionChange) => this._onBarSectionChanged(change), {
      ns: this.#barNs,
    });
  }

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
