import { ElementData } from "../../platform/ElementData.ts";
import type { CompiledTemplate } from "../../platform/templates/index.ts";
import type { Range } from "../geometry/Range.ts";
import type { ChangePromise } from "../viewport/completedPromise.ts";

/** How a page pairs with its neighbours into a two-page spread. */
export type PagePairMode = "none" | "pair" | "startPair" | "endPair";

/** What a layout reads of one of the viewer's ui pages. */
export interface LayoutPage {
  /** 1-based visual number; page n stands at position n − 1. */
  number: number;
  /** Content pixels at scale 1. */
  width: number;
  height: number;
  /** "Replica" for a newspaper page, "Ad" for a full-page ad. */
  type: string;
  pairMode?: PagePairMode;
  /** Allowed zoom of an ad page that must not be scaled. */
  scaleLimits?: Range | null;
}

/** An entity or block the viewer is asked to show. */
export interface LayoutEntity {
  page?: unknown;
  box?: unknown;
}

/** What a layout asks its host viewer to apply. */
export interface ViewerStateRequest {
  pageNumber?: number;
  entity?: LayoutEntity;
  primitive?: unknown;
}

/** The page-based viewer a layout serves. */
export interface PageViewerHost {
  _getTemplateByName(name: string): CompiledTemplate | null | undefined;
  _applyState(request: ViewerStateRequest, animate?: boolean, options?: unknown): ChangePromise;
  _getFitMode(): string | null | undefined;
  physicalToVisual?(pageNumber: number): number | null;
  visualToPhysical?(pageNumber: number): number | null;
  getPageViewClass(page: LayoutPage): string;
}

/** A page view as the viewports release it. */
export interface TerminablePageView {
  term(): void;
}

/** The page record bound to a rendered page element; the page views read it when they are built. */
export const pageRecordOfElement = ElementData.key<LayoutPage>("tesmo-data-item");
/** The viewer bound to a rendered page element. */
export const viewerOfElement = ElementData.key<PageViewerHost>("tesmo-doc-viewer");
