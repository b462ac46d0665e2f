// The PDF.js viewer component on a host page, for the replica viewer's benchmark: it shows one page's PDF
// fitted to the view and reports when the first page has been drawn. Its worker starts with the page, before
// any clock runs, as the replica viewer's code is loaded before its clock runs.
import "pdfjs-dist/web/pdf_viewer.css";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

declare global {
  interface Window {
    pdfBench: {
      /** Opens the PDF; resolves with the milliseconds until its first page is drawn and painted. */
      open(url: string): Promise<number>;
    };
    pdfBenchReady: boolean;
  }
}

(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
pdfjs.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: "module" });
// The viewer component reads the library from the global it was just given.
const { EventBus, PDFViewer } = await import("pdfjs-dist/web/pdf_viewer.mjs");

window.pdfBench = {
  open: async (url) => {
    const start = performance.now();
    const eventBus = new EventBus();
    const container = document.getElementById("viewerContainer") as HTMLDivElement;
    const viewer = new PDFViewer({ container, eventBus });
    eventBus.on("pagesinit", () => {
      viewer.currentScaleValue = "page-fit";
    });
    const drawn = new Promise<void>((resolve) =>
      eventBus.on("pagerendered", (e: { pageNumber: number }) => {
        if (e.pageNumber === 1) resolve();
      }),
    );
    viewer.setDocument(await pdfjs.getDocument({ url }).promise);
    await drawn;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  },
};
window.pdfBenchReady = true;
