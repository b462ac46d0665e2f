import { Control } from "../../frame/controls/Control.ts";
import type { TerminablePageView } from "../layouts/LayoutPage.ts";

/** Ends the page view of every page element inside `element`, so that their content is released. */
export function terminatePageViews(element: Element, pageViewSelector: string): void {
  for (const page of element.querySelectorAll(pageViewSelector)) {
    (Control.Get(page) as Partial<TerminablePageView> | undefined)?.term?.();
  }
}
