// The PDF.js viewer component on a development page, for the replica viewer's benchmark: from its address
// ("?file=<address of the PDF>") it opens the PDF fitted to the view and records when the first page has been
// drawn and painted, as a reader's browser would from navigation.
import "pdfjs-dist/web/pdf_viewer.css";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

declare global {
  interface Window {
    /** The time (ms since the epoch, the page's own clock) the first page was painted; unset until then. */
    firstPageShownAt?: number;
    /** Why the PDF could not be shown; unset while all goes well. */
    pdfBenchError?: string;
  }
}

(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
pdfjs.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: "module" });
// The viewer component reads the library from the global it was just given.
const { EventBus, PDFViewer } = await import("pdfjs-dist/web/pdf_viewer.mjs");

const file = new URLSearchParams(location.search).get("file");
const eventBus = new EventBus();
const container = document.getElementById("viewerContainer") as HTMLDivElement;
const viewer = new PDFViewer({ container, eventBus });
eventBus.on("pagesinit", () => {
  viewer.currentScaleValue = "page-fit";
});
eventBus.on("pagerendered", (e: { pageNumber: number }) => {
  if (e.pageNumber !== 1 || window.firstPageShownAt !== undefined) return;
  // Drawn into its canvas; shown once the frame that carries it is painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      window.firstPageShownAt = performance.timeOrigin + performance.now();
    }),
  );
});
if (file)
  pdfjs
    .getDocument({ url: file })
    .promise.then((pdf) => viewer.setDocument(pdf))
    .catch((error: unknown) => {
      window.pdfBenchError = String(error);
    });
else window.pdfBenchError = 'no "file" in the address';
