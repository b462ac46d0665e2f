import { ElementData } from "../../platform/ElementData.ts";

/** What a view moved into a stack's element keeps while it is shown. */

/** The parent the view is moved back to when it is hidden. */
export const formerParent = ElementData.key<HTMLElement>("tesmo-parent");
/** The z-index of the view's block layer. */
export const blockLayerZ = ElementData.key<number>("tesmo-block-ui-z-index");
