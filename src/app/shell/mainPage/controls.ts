/**
 * What the main page controller calls of the views, popups and panels it finds in the host page. Their classes
 * belong to the reading views, the popups and the reading controls; a class that is not registered leaves its
 * control out, and the controller treats it as unavailable.
 */
import type { SearchQuery } from "../../../data/model/SearchQuery.ts";
import type { TocEntry } from "../../../data/model/TocEntry.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { Control } from "../../../frame/controls/Control.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import type { PopupOptions } from "../EbzPopup.ts";
import type { EbzView } from "../EbzView.ts";
import type { ViewBreakpoint } from "./viewChoice.ts";

/** A popup of the product: shown with its own arguments; the article popup's result tells when it is shown. */
interface Shown {
  showPopup(...args: unknown[]): ReadonlyDeferred<unknown[]> | unknown;
}

/** The replica viewer as far as the controller switches it. */
export interface ReplicaViewer {
  options: Record<string, unknown>;
  inClippingMode?: boolean;
  enterClippingMode?(): unknown;
  exitClippingMode?(): unknown;
  viewport?: { options: Record<string, unknown>; tracker?: { options: Record<string, unknown> } } | null;
  _onPageDoubleClicked?(info: unknown): void;
  loadHits?(searchQuery: SearchQuery | string | null | undefined): void;
  clearSearchResults?(): void;
}

/** A ui page of the viewer: a document page carries its page number in `data`. */
export interface ShownPage {
  type?: string;
  data?: { number?: number } | null;
}

/** What the controller calls of the print-replica view beyond the base view's hooks. */
export interface ReplicaViewParts {
  viewer?: ReplicaViewer | null;
  _setCurrentState?(state: unknown, options?: PopupOptions): void;
  getCurrentlyShownPagesList?(): ShownPage[] | null | undefined;
  navigateToTocEntry?(tocEntry: TocEntry): void;
  updateNavElementsPositioning?(): void;
}

export type ReadingView = EbzView &
  ReplicaViewParts & { options: { bestViewBreakpoint?: ViewBreakpoint | null } };

/** The gallery view's control. */
export interface GalleryParts {
  dynamicControl?: {
    setTextElipsis?(): void;
    currentShownSelection?(): { firstPageIndex?: number } | null | undefined;
  } | null;
}

export interface ArticlePopup extends Control, Shown {
  /** The popup's viewer, as far as the controller reads the search its article was opened with. */
  articleViewer?: { _searchQuery?: SearchQuery | null } | null;
  readSpeakerPlayUrl?: string;
  readSpeakerCustomerId?: string;
  initHandlers(): void;
  initPopup(): void;
  initSocialButtons(): void;
  loadArticle(
    docHRef: string,
    articleId: string,
    openedFrom: string,
    searchText: string | null | undefined,
    viewMode: string | null | undefined,
    renderingDeferred: unknown,
    options?: PopupOptions,
  ): void;
  _restorePopupState(renderingDeferred: unknown, options?: PopupOptions): void;
}

export interface RecentIssuesDialog extends Control, Shown {
  initRecentIssues(list: unknown): void;
}

export interface SearchResultsDialog extends Control, Shown {
  popupIsOn?: boolean;
  initHandlers(): void;
  search(query: unknown): void;
  hidePopup(): void;
}

export interface HelpOverlay extends Control {
  resetAndShowHelpOverlay(): void;
  /** The overlay works and offers its note on keeping the edition for offline reading. */
  isOfflineEnabled(): boolean;
  showOfflineForm(): void;
}

export interface HelpWizard extends Control {
  show(): void;
}

export interface NavigationPanel extends Control {
  toggle(): void;
  hide(): void;
  render(): void;
}

export interface BannerPopup extends Control {
  initBanner(): void;
}

/** `ebz.TableOfContentsControl`: one per view, configuring its side table of contents. */
export interface TocConfigurator {
  init(view: EbzView): void;
}

/** A plain product popup opened with its own arguments. */
export type Dialog = Control & Shown;

/** What opens the mail form; a field left out keeps the form's default (or, for From and To, what was typed). */
export interface MailPopupSettings {
  /** The form's title; default the localised "SendLinkMailTitle". */
  title?: string;
  subject?: string;
  /** The body as markup; callers escape the texts they insert into it. */
  body?: string;
  /** Plain-text body of the mail link; the body's plain text without it. */
  mailtoBody?: string;
  from?: string;
  to?: string;
  /** The recipient is fixed: read-only, not sent to the server, emptied when the form closes. */
  isToReadOnly?: boolean;
}

/** The record of "ebz.showArticle". */
export interface ShowArticleData {
  documentHRef?: string;
  entityId?: string;
  openedFrom?: string;
  searchText?: string;
}

/** The record of "ebz.viewOnPage". */
export interface ViewOnPageRequest {
  documentHref?: string;
  pageIndex?: number | string;
  articleId?: string;
}

export type { VellixDocument };
