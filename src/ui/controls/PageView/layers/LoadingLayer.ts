import { defineClass } from "../../../../core/classSystem.ts";
import { getLocalizedString } from "../../../../core/localisation/resources.ts";
import { on } from "../../../../platform/events.ts";
import { PageLayer } from "./PageLayer.ts";

let layerCount = 0;

/**
 * Shows the page's label while its content loads (dimmed once loading runs) and nothing after the first
 * render; after a loading error, an error note whose reload link loads the page again.
 */
export class LoadingLayer extends PageLayer {
  /** The element the layer shows now. */
  layerContent: HTMLElement | null = null;
  readonly #ns = `loadingLayer${++layerCount}`;

  static {
    defineClass(this, "tesmo.ui.LoadingLayer");
  }

  override _attach(): void {
    const ns = { ns: this.#ns };
    on(this.element, "tesmo.pageview.construct", () => this.#showLoading(), ns);
    on(
      this.element,
      "tesmo.pageview.contentLoading",
      () => this.layerContent?.classList.add("load-in-progress"),
      ns,
    );
    on(this.element, "tesmo.pageview.contentRendered", () => this.#removeContent(), ns);
    on(this.element, "tesmo.pageview.loadingError", () => this.#showError(), ns);
  }

  #showLoading(): void {
    const content = document.createElement("div");
    content.className = "layer loadingLayer";
    const label = document.createElement("div");
    label.textContent = this.pageView._uiPage?.autoLabel() ?? "";
    const picture = document.createElement("div");
    picture.className = "loading-center-img";
    content.append(label, picture);
    this.#show(content);
  }

  #showError(): void {
    this.#removeContent();
    const content = document.createElement("div");
    content.className = "layer errorLayer";
    const top = document.createElement("div");
    top.className = "top-align";
    const icon = document.createElement("div");
    icon.className = "icon";
    // The text is the deployment's own localisation table, which carries the reload link as markup.
    const text = document.createElement("span");
    text.innerHTML = getLocalizedString("ContentLoadingFailed");
    top.append(icon, text);
    content.append(top);
    on(
      content,
      "click",
      (e) => {
        e.preventDefault();
        e.stopPropagation();
        this.pageView.reload();
      },
      { selector: '[data-role="reload"]' },
    );
    this.#show(content);
  }

  #show(content: HTMLElement): void {
    this.layerContent = content;
    this.element.append(content);
  }

  #removeContent(): void {
    this.layerContent?.remove();
    this.layerContent = null;
  }
}
