import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { PDFDocument } from "pdf-lib";
import type { Edition } from "./Edition.ts";
import type { EditionIssue, EditionPage } from "./model.ts";

/** A PDF has 72 points to the inch. */
/** Drawn pages go into PDFs at the listed resolution nearest this (dpi): sharp enough to read and print. */
const PDF_RESOLUTION = 150;
const POINTS_PER_INCH = 72;
/** Answers kept, newest last: a whole real issue's PDF is several megabytes. */
const CACHE_ENTRIES = 6;
const CACHE_BYTES = 96 * 1024 * 1024;

/** The page PDF the publisher delivered beside a real page's scan ("0011.jpg" → "0011.pdf"), if there is one. */
function deliveredPdf(page: EditionPage): string | undefined {
  if (page.image.kind !== "scan") return undefined;
  const file = page.image.file.replace(/\.[^./\\]+$/, ".pdf");
  return existsSync(file) ? file : undefined;
}

/**
 * The PDFs of an edition's issues: a real page's own PDF where the publisher delivered one, else a PDF made
 * of the page's image at its own size; a section or the whole issue as one PDF of its pages in order.
 */
export class IssuePdfs {
  readonly #edition: Edition;
  readonly #cache = new Map<string, Uint8Array>();
  #bytes = 0;

  constructor(edition: Edition) {
    this.#edition = edition;
  }

  /** One PDF of the given pages (numbers from 1) of the issue. */
  async pages(issue: EditionIssue, numbers: readonly number[]): Promise<Uint8Array> {
    if (numbers.length === 1) return this.#page(issue, numbers[0]!);
    const key = `${issue.summary.location}|${numbers.join(",")}`;
    const kept = this.#cache.get(key);
    if (kept) return kept;
    const whole = await PDFDocument.create();
    whole.setTitle(issue.summary.title);
    // The pages' images render side by side (the image library works on threads of its own), then join in order.
    const pages = await Promise.all(numbers.map((number) => this.#page(issue, number)));
    for (const page of pages) {
      const source = await PDFDocument.load(page);
      for (const copied of await whole.copyPages(source, source.getPageIndices())) whole.addPage(copied);
    }
    return this.#keep(key, await whole.save());
  }

  async #page(issue: EditionIssue, number: number): Promise<Uint8Array> {
    const page = issue.pages[number - 1]!;
    const delivered = deliveredPdf(page);
    if (delivered) return new Uint8Array(await readFile(delivered));
    const key = `${issue.summary.location}|${number}`;
    const kept = this.#cache.get(key);
    if (kept) return kept;
    const listed = issue.pageImages.map((format) => format.res);
    const res = listed.reduce((best, r) =>
      Math.abs(r - PDF_RESOLUTION) < Math.abs(best - PDF_RESOLUTION) ? r : best,
    );
    const image = await this.#edition.images.page(issue.summary.location, number, res);
    if (!image) throw new Error(`No image of page ${number} of ${issue.summary.location}`);
    const pdf = await PDFDocument.create();
    pdf.setTitle(`${issue.summary.title}, page ${number}`);
    const embedded =
      image.type === "image/png" ? await pdf.embedPng(image.body) : await pdf.embedJpg(image.body);
    const width = (page.width / page.resolution) * POINTS_PER_INCH;
    const height = (page.height / page.resolution) * POINTS_PER_INCH;
    pdf.addPage([width, height]).drawImage(embedded, { x: 0, y: 0, width, height });
    return this.#keep(key, await pdf.save());
  }

  #keep(key: string, bytes: Uint8Array): Uint8Array {
    this.#cache.set(key, bytes);
    this.#bytes += bytes.length;
    while (this.#cache.size > CACHE_ENTRIES || this.#bytes > CACHE_BYTES) {
      const [oldest, value] = this.#cache.entries().next().value!;
      this.#cache.delete(oldest);
      this.#bytes -= value.length;
    }
    return bytes;
  }
}
