// Bundle step 18: this deployment's two fixed entries at the end of the navigation panel's contents list: a
// header line and the newspaper's circulars page.

import type { NavigationControl } from "../app/views/NavigationControl.ts";
import { extendClass } from "../core/classSystem.ts";
import { isWebAddress } from "../core/utils/webAddress.ts";

/** The newspaper's circulars page; opened in a window of its own. */
export const CIRCULARS_URL = "https://www.example.com/circulars/";

type PanelWithEntries = NavigationControl & { $baseMethod?: (...args: unknown[]) => unknown };

/** One fixed line shaped like the panel's own entries: a title and an empty button cell. */
function fixedEntry(classes: string, text: string, clickable: boolean): HTMLElement {
  const node = document.createElement("li");
  node.className = `${classes} toc-node-container`;
  node.dataset.role = "toc-node";
  const line = document.createElement("div");
  line.className = "toc-item";
  line.dataset.role = "toc-item";
  const title = document.createElement("span");
  title.className = "toc-title";
  title.textContent = text;
  if (clickable) {
    title.setAttribute("role", "link");
    title.tabIndex = 0;
  }
  const cell = document.createElement("span");
  cell.className = "toc-node-button-cell";
  line.append(title, cell);
  node.append(line);
  return node;
}

function openCirculars(): void {
  if (isWebAddress(CIRCULARS_URL)) window.open(CIRCULARS_URL, "_blank", "noopener");
}

extendClass("ebz.NavigationControl", {
  _render(this: PanelWithEntries): void {
    this.$baseMethod?.call(this);
    const layout = this._tocControl?.element.querySelector(".toc-layout-content");
    if (!layout) return;
    const circulars = fixedEntry("custom-buton clickandsave", "Circulars", true);
    circulars.addEventListener("click", openCirculars);
    circulars.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      openCirculars();
    });
    layout.append(fixedEntry("custom-buton title", "More from Ravenmoor", false), circulars);
  },
});
