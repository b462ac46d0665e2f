/*
 * Saves an issue's PDF through the phone bridge and opens it, as a set of members that are mixed
 * into a toolbar and call each other through `this`. A click passes the availability and
 * running-download checks, asks the data service whether the document exists, then settles folder
 * and file name, and only then renders the bar and starts the transfer. The bar's element in the
 * page is the one record of a running download, so whatever ends a transfer must also remove it.
 * Failures end in a localized alert, with the details in the console.
 */
import { scrubAccessKeys } from "../core/accessKeys.ts";
import { coreRoot } from "../core/coreRoot.ts";
import { getLocalizedString } from "../core/localisation/resources.ts";
import { Service } from "../core/Service.ts";
import { alert } from "../core/utils/messages.ts";
import type { DataService } from "../data/DataService.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import { off, on } from "../platform/events.ts";
import type {
  DeviceDirectoryEntry,
  DeviceFileEntry,
  DeviceRoot,
  DeviceTransfer,
  TransferError,
  TransferProgress,
} from "../platform/PhoneBridge.ts";
import { type CompiledTemplate, templateEngine } from "../platform/templates/index.ts";
import { shellBridge } from "./NativeShellApp.ts";

/**
 * The rendered template must contain an element with this id: it is looked up right after
 * insertion and again on later clicks.
 */
const INFORMER = "#download-pdf-informer";
const TEMPLATE = "#download-pdf-template";
const TEMPLATE_FILE = "templates/download-pdf.htmt";
const DOWNLOAD_FOLDER = "Download";
/**
 * Namespace of the bar's click handlers, so they can be taken off together without naming each
 * one.
 */
const NS = "devicePdf";

/** The toolbar as these members use it. */
interface PdfToolbar {
  getPage():
    | { _documentData?: { documentHRef: string; publicationName: string; getPdfUrl(): string } }
    | undefined;
  element: HTMLElement;
  $openMenuButton?: HTMLElement[] | null;
}

interface PdfAnalytics {
  reportDownloadPDF?(publication: string, href: string): void;
}

/** A file name from the issue's location: "/" becomes "-", anything else unsafe in a file address "_". */
function baseName(address: string): string {
  // The base address lets a relative PDF address parse too. `searchParams` decodes the value, so
  // "%2F" is already "/" when the replacements run.
  const doc = new URL(address, location.href).searchParams.get("doc");
  // Without a "doc" value, or with an empty one, the current time in milliseconds serves as the
  // name.
  if (!doc) return String(Date.now());
  // Slashes must go first, or the second replacement would turn them into "_" as well. "A#B?/.."
  // becomes "A#B?-.." and then "A_B_-..".
  return doc.replace(/\//g, "-").replace(/[^A-Za-z0-9._-]/g, "_");
}

/**
 * The toolbar's download of the open issue's PDF inside the phone application: saved in the device's
 * "Download" folder with a progress bar at the bottom of the screen, then opened with the device's PDF
 * application. One download at a time; the bar hides without stopping it, its "stop" link aborts it.
 */
/** The members the device's PDF download adds to the toolbar. */
export interface DevicePdfMembers {
  _onDownloadPdfButtonClick(): void;
  _getDownloadPdfTemplate(): ReadonlyDeferred<[CompiledTemplate], [unknown]>;
  _showDownloadPdfErrorMessage(): void;
  _showDownloadPdfWriteFailedMessage(): void;
  _showFileOpenerErrorMessage(): void;
  _showDownloadPdfConnectionFailedMessage(): void;
  _transferPdfFile(address: string, target: string, fileName: string): void;
  _isUsingPrivateFolder(): boolean;
  _getDownloadPdfFilePath(): DeviceRoot;
  _isDownloadPdfAvailable(): boolean;
  _shouldDownloadPdf(): boolean;
  _generateDownloadPdfFileName(address: string, unique?: boolean): string;
  _downloadPdf(address: string): void;
}

export const devicePdfDownload: DevicePdfMembers & ThisType<PdfToolbar & DevicePdfMembers> = {
  _onDownloadPdfButtonClick() {
    // Availability comes before the running-download check, because the latter has a visible
    // effect: it brings a hidden bar back.
    if (!this._isDownloadPdfAvailable()) return this._showDownloadPdfErrorMessage();
    if (!this._shouldDownloadPdf()) return;
    const issue = this.getPage()?._documentData;
    const data = Service.get("data") as DataService | undefined;
    if (!issue || !data) return;
    // The address of the PDF is requested only once the document is known to exist; an empty
    // answer counts as "does not exist".
    data.isDocumentExists(issue.documentHRef).done((answer: { exists?: boolean } | undefined) => {
      if (!answer?.exists) {
        void alert(getLocalizedString("NoPdfFileAssociated"));
        return;
      }
      this._downloadPdf(issue.getPdfUrl());
      // Both the analytics service and its method are optional; the report records that a download
      // was begun, not that it succeeded.
      (Service.get("analytics") as PdfAnalytics | undefined)?.reportDownloadPDF?.(
        issue.publicationName,
        issue.documentHRef,
      );
      // Closes the open menu whose button was used. `$openMenuButton` may be null or unset, hence
      // the empty list in its place.
      for (const element of [
        ...(this.$openMenuButton ?? []),
        ...document.querySelectorAll(".buttons_container"),
      ])
        element.classList.remove("shown");
    });
  },

  _getDownloadPdfTemplate(): ReadonlyDeferred<[CompiledTemplate], [unknown]> {
    const result = new Deferred<[CompiledTemplate], [unknown]>();
    // The template markup stays in the page after the first fetch, so later downloads compile it
    // from there without another request.
    const present = document.querySelector(TEMPLATE);
    if (present) return result.resolve(templateEngine.compile(present));
    // `fetch` fulfils even for an HTTP error status, so a status such as 404 is turned into a
    // rejection here; otherwise the error page would be inserted as markup.
    fetch(TEMPLATE_FILE)
      .then((answer) => (answer.ok ? answer.text() : Promise.reject(answer.status)))
      .then((markup) => {
        // The markup has to be in the document before the query below can find the template
        // element in it.
        document.body.insertAdjacentHTML("beforeend", markup);
        const element = document.querySelector(TEMPLATE);
        if (!element) throw new Error("no informer template");
        result.resolve(templateEngine.compile(element));
      })
      .catch((error: unknown) => {
        // A failed request, a bad status, markup without the template and a compile error all
        // arrive here as one rejection.
        result.reject(error);
      });
    return result.promise();
  },

  _showDownloadPdfErrorMessage() {
    void alert(getLocalizedString("DownloadPdfIsNotAvailable"));
  },
  _showDownloadPdfWriteFailedMessage() {
    void alert(getLocalizedString("DownloadPdfWriteFileFailed"));
  },
  _showFileOpenerErrorMessage() {
    void alert(getLocalizedString("OpenPdfIsNotAvailable"));
  },
  _showDownloadPdfConnectionFailedMessage() {
    void alert(getLocalizedString("DownloadPdfConnectionFailed"));
  },

  // Shows the bar first and starts the transfer second, because the callbacks below need the bar's
  // elements. If the template cannot be had, nothing is transferred and the "not available" alert
  // appears.
  _transferPdfFile(address: string, target: string, fileName: string) {
    this._getDownloadPdfTemplate()
      .done((template) => {
        document.body.insertAdjacentHTML(
          "beforeend",
          template.render({ fileName }, { context: this, localized: getLocalizedString }),
        );
        const informer = document.querySelector<HTMLElement>(INFORMER)!;
        // May be null when the template has no percentage element; the progress callback then does
        // nothing.
        const percent = informer.querySelector('[data-role="complete-state-percent"]');
        const utils = coreRoot.nativeShell!.utils;
        // Shared by the success and the error callback. Until it runs, `_shouldDownloadPdf` treats
        // the download as still running.
        const remove = () => {
          off(informer, undefined, { ns: NS });
          informer.remove();
        };
        const transfer: DeviceTransfer = utils.downloadFile(
          address,
          target,
          (entry: DeviceFileEntry) => {
            console.log(`download complete: ${entry.fullPath}`);
            // The bar goes before the file is opened, so a failure of the opener cannot leave it
            // behind and block the next download.
            remove();
            let url = entry.toURL();
            // On Windows the doubled slash after "local" is reduced to one before the address goes
            // to the opener; other platforms get the address unchanged.
            if (shellBridge().platformId?.toLowerCase() === "windows")
              url = url.replace("ms-appdata:///local//", "ms-appdata:///local/");
            utils.openFile(
              url,
              "application/pdf",
              () => console.log("file opened successfully"),
              (error: { status: number; message: string }) => {
                // The PDF is already saved at this point; only opening it failed, so the message
                // differs from the download errors.
                this._showFileOpenerErrorMessage();
                console.log(`Error status: ${error.status} - Error message: ${error.message}`);
              },
            );
          },
          (error: TransferError) => {
            remove();
            // An abort is the user's own choice and gets no alert. A bad address or a lost
            // connection gets the connection message, and every other kind is reported as a write
            // failure.
            if (error.kind === "ABORT") console.log("download was aborted");
            else if (error.kind === "INVALID_URL" || error.kind === "CONNECTION") {
              this._showDownloadPdfConnectionFailedMessage();
              console.log("connection failed");
            } else {
              this._showDownloadPdfWriteFailedMessage();
              console.log("local device issues");
            }
            // The source address may carry access keys, so it is scrubbed before it reaches the
            // console.
            console.log(`download error source ${scrubAccessKeys(error.source)}`);
            console.log(`download error target ${error.target}`);
            console.log(`download error code${error.httpStatus ?? error.kind}`);
          },
          (progress: TransferProgress) => {
            // Without a known, positive total there is no percentage, and a total of 0 would
            // divide by zero. Rounding down keeps the figure from reaching 100 early: 199 of 200
            // bytes shows 99.
            if (progress.lengthComputable && percent && progress.total > 0)
              percent.textContent = String(Math.floor((progress.loaded * 100) / progress.total));
          },
        );
        // Hiding only adds a class. The element must stay in the page, since it marks the running
        // download and is shown again on the next click.
        on(informer, "click", () => informer.classList.add("hidden"), {
          ns: NS,
          selector: '[data-role="complete-hide"]',
        });
        on(
          informer,
          "click",
          (event) => {
            // Keeps the link from navigating. The bar is not removed here; that is left to the
            // error callback, which has a branch for "ABORT".
            event.preventDefault();
            transfer.abort();
          },
          { ns: NS, selector: '[data-role="cancel-download-pdf"]' },
        );
      })
      .fail(() => this._showDownloadPdfErrorMessage());
  },

  // Everything but Android counts as private, including a bridge that gives no platform id. The
  // answer decides both the root and whether the folder is emptied first.
  _isUsingPrivateFolder() {
    return shellBridge().platformId?.toLowerCase() !== "android";
  },

  _getDownloadPdfFilePath() {
    return this._isUsingPrivateFolder() ? "applicationData" : "externalStorage";
  },

  _isDownloadPdfAvailable() {
    const bridge = shellBridge();
    // Both parts are required, as a PDF that could be saved but not opened would be of no use to
    // this flow.
    return !!bridge.transfers && !!bridge.opener;
  },

  /** A running download's bar, hidden or not, is shown again instead of starting another. */
  _shouldDownloadPdf() {
    const informer = document.querySelector(INFORMER);
    informer?.classList.remove("hidden");
    return !informer;
  },

  _generateDownloadPdfFileName(address: string, unique?: boolean) {
    const base = baseName(address);
    // For "RAVENMOOR-2020-05-14" at time 1000 the unique form is
    // "RAVENMOOR-2020-05-14.pdf-1000.pdf"; the second ".pdf" keeps the extension at the end.
    return unique ? `${base}.pdf-${Date.now()}.pdf` : `${base}.pdf`;
  },

  _downloadPdf(address: string) {
    // The caller gets no promise, so errors of the folder access are caught and shown inside.
    void (async () => {
      let folder: DeviceDirectoryEntry;
      try {
        const root = await shellBridge().files.resolveRoot(this._getDownloadPdfFilePath());
        folder = await root.getDirectory(DOWNLOAD_FOLDER, { create: true });
      } catch (error) {
        this._showDownloadPdfErrorMessage();
        console.log("The download folder cannot be reached:", error);
        return;
      }
      // Outside Android the folder holds only the last PDF.
      if (this._isUsingPrivateFolder())
        await folder.removeRecursively().catch((error: unknown) => console.log("Emptying failed:", error));
      let fileName = this._generateDownloadPdfFileName(address);
      // `getFile` without `create` rejects when the file is missing, and any rejection counts as a
      // free name. If emptying the private folder failed and the old file is still there, the new
      // one gets the unique name.
      const taken = await folder.getFile(fileName).then(
        () => true,
        () => false,
      );
      if (taken) fileName = this._generateDownloadPdfFileName(address, true);
      // The folder's address may or may not end in "/"; the replacement leaves exactly one slash
      // in either case, so the file name is never glued to the folder name.
      this._transferPdfFile(address, `${folder.toURL().replace(/\/?$/, "/")}${fileName}`, fileName);
    })();
  },
};
