// The development page of the template controls: an issue list of the sample edition's recent issues,
// rendered through a page template by a control that the page's start-up builds from the markup.
import "../../src/main.ts";
import "./demo/RootView.ts";
import "./demo/IssueList.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { dataItemOfElement } from "../../src/frame/controls/TemplateControl.ts";
import { on } from "../../src/platform/events.ts";

declare global {
  interface Window {
    archivePage: {
      ready: boolean;
      control(selector: string): unknown;
      dataItem(element: Element): unknown;
    };
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

window.archivePage = {
  ready: false,
  control: (selector) => Control.Get(document.querySelector(selector)),
  dataItem: (element) => dataItemOfElement.get(element),
};
on(document, "tesmo.ready", () => {
  window.archivePage.ready = true;
});
