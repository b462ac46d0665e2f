import { extendClass } from "../core/classSystem.ts";
import { Control } from "../frame/controls/Control.ts";
import { HtmlPage } from "../frame/page/HtmlPage.ts";
import { on } from "../platform/events.ts";
import { devicePdfDownload } from "./devicePdfDownload.ts";

type Extended<T> = T & { $baseMethod?: (...args: unknown[]) => unknown };

/** The application object with the product's fields. */
export interface ProductShellApp {
  htmlPage: HtmlPage | null;
  htmlView: unknown;
  onPageReady(): void;
  _updateToolbar(): void;
}

/**
 * The product's shell script, run once after the shell core: the application object learns the product's
 * work inside the phone application, done when the page is ready.
 */
export function loadProductShell(): void {
  extendClass("tesmo.NativeShellApp", {
    htmlPage: null,
    htmlView: null,
    init(this: Extended<ProductShellApp>) {
      this.$baseMethod!.call(this);
      this.htmlPage = HtmlPage.get() ?? null;
      const element = this.htmlPage?.element;
      if (element) on(element, "tesmo.ready", () => this.onPageReady());
    },
    onPageReady(this: ProductShellApp) {
      this.htmlView = this.htmlPage?.view ?? null;
      this._updateToolbar();
    },
    /** The PDF of the whole issue is saved on the device: the toolbar's download, called by the PDF dialog too. */
    _updateToolbar() {
      extendClass("ebz.ToolbarControl", devicePdfDownload);
      extendClass("ebz.downloadPDF", {
        downloadPDF(this: Extended<{ _downloadAll: HTMLElement | null; hidePopup(): void }>) {
          if (!this._downloadAll?.classList.contains("check-box-checked"))
            return this.$baseMethod!.call(this);
          const toolbar = Control.Get(document.querySelector(".toolbar_ctrl")) as unknown as
            | { _onDownloadPdfButtonClick?: () => void }
            | undefined;
          toolbar?._onDownloadPdfButtonClick?.();
          this.hidePopup();
        },
      });
    },
  });
}
