import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";

/**
 * The PDFs the PDF viewer's development page may open, by name, each relative to the folder of real issues:
 * a page as its publisher's archive delivers it, beside the scan the reader shows. Only names in this table
 * are served; the request never names a path.
 */
const BENCH_PDFS: Readonly<Record<string, string>> = {
  "1878-01-03-page-1": "sn83045350/1878010301/0011.pdf",
};

/** Where they are served, among the test controls: "/__test/pdf/<name>". */
export const BENCH_PDF_PATH = "/__test/pdf/";

/** The bench PDFs over HTTP, as a publisher's server would serve them; 404 for a name not listed or not there. */
export function registerBenchPdfs(app: FastifyInstance, newspapersDir: string | undefined): void {
  app.get(`${BENCH_PDF_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const listed = Object.hasOwn(BENCH_PDFS, name) ? BENCH_PDFS[name] : undefined;
    if (!listed || !newspapersDir) return reply.code(404).send();
    try {
      const body = await readFile(resolve(newspapersDir, listed));
      return reply.type("application/pdf").send(body);
    } catch {
      return reply.code(404).send();
    }
  });
}
