/**
 * Offline full-text search over a saved real issue in Chromium: the time of a one-word and a three-word
 * search through the data service, answered by the in-memory store, over the page data (the issue saved
 * without article markup) and over the articles' markup. Goal: under 50 ms each (medians; the four searches
 * run in turn in every round, after a first round that warms the engine up and, over the articles' markup,
 * builds the issue's searchable texts: its time is given for the record as "firstMs"). The issue is the
 * 8-page weekly when ../shared/newspapers exists, else the one-page issue kept in the repository. Run after `npx vite build --mode e2e`:
 * node --import tsx bench/search.bench.ts (results also go to bench/results/search.json).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import type { TimedSearch } from "../e2e/pages/search.ts";
import { launchBrowser } from "../e2e/support/browser.ts";
import { startServer } from "../e2e/support/TestServer.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";

const ROUNDS = 15;
const GOAL_MS = 50;

const folder = newspapersFolder();
const eightPages = existsSync(join(folder, "sn83045350/1878010301"));
const location = eightPages ? "SN83045350/1878/01/03" : "SN99021999/1887/03/03";
const altoFile = eightPages
  ? join(folder, "sn83045350/1878010301/0011.alto.xml")
  : join(folder, "sn99021999/1887030301/0003.alto.xml");

/** Three frequent words of the issue's first page, longest-standing first. */
function frequentWords(): string[] {
  const counts = new Map<string, number>();
  for (const [, word] of readFileSync(altoFile, "utf8").matchAll(/CONTENT="(\p{L}{5,})"/gu))
    counts.set(word.toLowerCase(), (counts.get(word.toLowerCase()) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([word]) => word);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round1 = (n: number) => Math.round(n * 10) / 10;

interface Searched {
  saved: "page data" | "article markup";
  page: Page;
  searchIn: string;
}

/** The issue saved into a page of its own, as each kind of saved copy holds it. */
async function savedIn(
  saved: Searched["saved"],
  options: { enabled: boolean; withArticlesData: boolean },
  searchIn: string,
): Promise<Searched> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url("e2e/pages/search.html"));
  await page.waitForFunction(() => window.searchPage?.ready === true);
  await page.evaluate(([l, o]) => window.searchPage.save(l, o), [location, options] as const);
  return { saved, page, searchIn };
}

function search({ page, searchIn }: Searched, text: string): Promise<TimedSearch> {
  const fields = { text, searchIn, href: location, count: 20 };
  return page.bringToFront().then(() => page.evaluate((f) => window.searchPage.search(f, true), fields));
}

const words = frequentWords();
const queries = [
  { words: "one word", text: words[0] },
  { words: "three words", text: words.join(" ") },
];
const server = await startServer({ newspapersDir: folder });
const browser = await launchBrowser();
try {
  const copies = [
    await savedIn("page data", { enabled: true, withArticlesData: false }, ""),
    await savedIn("article markup", { enabled: true, withArticlesData: true }, "Article"),
  ];
  const cases = copies.flatMap((copy) =>
    queries.map((query) => ({ copy, query, runs: [] as TimedSearch[] })),
  );
  for (let round = 0; round <= ROUNDS; round++)
    for (const one of cases) one.runs.push(await search(one.copy, one.query.text));
  const results = cases.map(({ copy, query, runs }) => {
    const times = runs.slice(1).map((run) => run.ms);
    const medianMs = round1(median(times));
    return {
      saved: copy.saved,
      words: query.words,
      text: query.text,
      results: runs[0].ids.length,
      firstMs: round1(runs[0].ms),
      medianMs,
      bestMs: round1(Math.min(...times)),
      goal: `under ${GOAL_MS} ms`,
      verdict: medianMs < GOAL_MS ? "met" : "missed",
    };
  });
  for (const r of results)
    console.log(
      `${r.saved}, ${r.words} ("${r.text}"): median ${r.medianMs} ms, goal ${r.goal}: ${r.verdict}`,
    );
  const report = { issue: location, goalMs: GOAL_MS, rounds: ROUNDS, results };
  const out = resolve(import.meta.dirname, "results");
  mkdirSync(out, { recursive: true });
  writeFileSync(resolve(out, "search.json"), `${JSON.stringify(report, null, 2)}\n`);
} finally {
  await browser.close();
  await server.close();
}
