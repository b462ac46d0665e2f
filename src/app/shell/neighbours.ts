/**
 * What the product shell uses of the services and controls of other subsystems. Each may be missing on a
 * page (a service that is not registered, a control whose class is not loaded); the shell then skips the step
 * that needs it.
 */
import type { ContentContext } from "../../data/model/types.ts";
import type { OfflineServiceApi } from "../../data/OfflineServiceApi.ts";

/** The "analytics" service: usage reports. */
export interface AnalyticsReports {
  reportOpenCloseLeftRightPanel?(panel: "LeftPanel" | "RightBar", action: "open" | "close"): void;
  reportOpenViewSection?(view: string, publication: string, href: string, sectionName: string): void;
  reportDownloadEPUB?(publication: string, href: string): void;
}

/** The "externalContent" service: tells every ad and external page of a new reading context. */
export interface ExternalContentNotifier {
  onContextChanged(reason: string, context: ContentContext): void;
}

/** An external-content control in a side pane's slot. */
export interface ExternalContentSlot {
  element: HTMLElement;
  dataOptions?: unknown;
  options?: { name?: string };
  view(data?: unknown, options?: unknown): void;
  refresh(reason?: string, options?: unknown): void;
}

/** The static top banner of a view. */
export interface StaticBanner {
  element: HTMLElement;
  initBanner(settings: { viewElement: HTMLElement | null }, name: string): void;
  showBanner(): void;
  hideBanner(): void;
}

/** A side table of contents of a view. */
export interface TableOfContentsTree {
  collapseAll(): void;
  showComponentNode(entityId: string | undefined): void;
}

/** The "offline" service, as far as the toolbar reads it. */
export type OfflineState = Pick<OfflineServiceApi, "isOffline" | "isDownloaded">;

/** The "login" service: the signed-in reader's name. */
export interface SignedInUser {
  user(): string | null | undefined;
}

/** The search dialog: the toolbar hands it its search and hide operations and opens it. */
export interface SearchDialog {
  setCallbacks(search: () => void, hide: () => void): void;
  showPopup(): unknown;
  alertOffline(): void;
}

/** The keyword-alerts dialog. */
export interface KeywordAlertsDialog {
  showPopup(): unknown;
}

/** The page's consent utilities, published by the consents module. */
export interface ConsentsForm {
  redirectToConsentsForm(): void;
}

/** What the reading views call of the main page controller. */
export interface MainPageHooks {
  _onViewRenderedDocument(view: unknown): void;
  shouldAdjustForSlowNetwork(): boolean;
}
