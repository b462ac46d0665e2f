import { defineClass } from "../../../../core/classSystem.ts";
import { getLocalizedString } from "../../../../core/localisation/resources.ts";
import { Service } from "../../../../core/Service.ts";
import { off, on } from "../../../../platform/events.ts";
import { PageLayer } from "./PageLayer.ts";

let layerCount = 0;

/**
 * Shows the page's label while its content loads (dimmed once loading runs) and nothing after the first
 * render; after a loading error, an error note over the page whose reload link loads the page again, as the
 * page also does by itself when the network comes back.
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
    // A page that failed while the network was gone loads once it is back.
    const offline = Service.get("offline");
    if (offline) on(offline, "tesmo.wentonline", () => this.pageView.reload(), { ns: this.#ns, once: true });
  }

  /** One note at a time: a reload's label takes the place of the error note. */
  #show(content: HTMLElement): void {
    this.#removeContent();
    this.layerContent = content;
    this.element.append(content);
  }

  #removeContent(): void {
    this.layerContent?.remove();
    this.layerContent = null;
    const offline = Service.get("offline");
    if (offline) off(offline, "tesmo.wentonline", { ns: this.#ns });
  }
}
