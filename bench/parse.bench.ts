/**
 * Parse time of page data against JSON.parse of the same text alone, per geometry version, as a ratio: how much
 * the model costs on top of reading the JSON. Real pages: the whole shared set when ../shared/newspapers exists,
 * else the one-page issue kept in the repository. Run: node --import tsx bench/parse.bench.ts (results also go
 * to bench/results/parse.json).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { encodeDocument, encodePage } from "../server/edition/encode.ts";
import type { EditionIssue } from "../server/edition/model.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";
import { RealIssues } from "../server/edition/realIssues.ts";
import { VellixDocument } from "../src/data/model/VellixDocument.ts";
import { type GeometryVersion, VellixParser } from "../src/data/parser/index.ts";

/** Rounds over every page; the fastest round counts, which keeps garbage collection and warm-up out. */
const ROUNDS = 7;
const WARM_UP_ROUNDS = 2;

const newspapers = newspapersFolder();
const source = new RealIssues(newspapers);
const issues = source.summaries().map((s) => source.load(s.location) as EditionIssue);

interface Sample {
  page: () => VellixDocument["pages"][number];
  text: string;
}

function samples(version: GeometryVersion): Sample[] {
  const list: Sample[] = [];
  for (const issue of issues) {
    const doc = new VellixDocument();
    new VellixParser().parseDocumentData(doc, encodeDocument(issue));
    for (let i = 0; i < issue.pages.length; i++) {
      const text = JSON.stringify(encodePage(issue, i + 1, version, { mixedBoxForms: version === 0 }));
      list.push({ page: () => doc.pages[i], text });
    }
  }
  return list;
}

function fastest(run: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const started = performance.now();
    run();
    const took = performance.now() - started;
    if (round >= WARM_UP_ROUNDS) best = Math.min(best, took);
  }
  return best;
}

const parser = new VellixParser();
const results = ([0, 1, 2] as const).map((version) => {
  const pages = samples(version);
  const bytes = pages.reduce((n, s) => n + s.text.length, 0);
  const jsonOnly = fastest(() => {
    for (const s of pages) JSON.parse(s.text);
  });
  const withModel = fastest(() => {
    for (const s of pages) parser.parsePageData(s.page(), JSON.parse(s.text));
  });
  return {
    geometry: version,
    pages: pages.length,
    megabytes: +(bytes / 1e6).toFixed(2),
    jsonParseMs: +jsonOnly.toFixed(1),
    parseMs: +withModel.toFixed(1),
    ratio: +(withModel / jsonOnly).toFixed(2),
  };
});

console.log(`Page data of ${issues.length} real issues from ${newspapers}:`);
console.table(results);
const folder = resolve(import.meta.dirname, "results");
mkdirSync(folder, { recursive: true });
writeFileSync(
  resolve(folder, "parse.json"),
  `${JSON.stringify({ date: new Date().toISOString(), results }, null, 2)}\n`,
);
