/**
 * How the real issues read as stories, issue by issue, in every folder of real issues at hand (the default one
 * and ../shared/newspapers-more): the share of articles that start in mid-sentence by their name, and by their
 * name or the first word of their body; the share that hold four words or fewer; and the words of the pages'
 * OCR that are in no article. Goals: at most 5 % each, and no word lost. Beside the share by body stand the
 * articles it counts whose text opens with a dateline OCR misread ("lNi KNAi'oiis , March fi."): the page shows a
 * story's start there, yet the measure reads a small letter and counts them. Run: node --import tsx
 * bench/stories.bench.ts (results also go to bench/results/stories.json).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { articleFigures } from "../server/edition/articleFigures.ts";
import { allNewspapersFolders } from "../server/edition/newspapersFolder.ts";
import { RealIssues } from "../server/edition/realIssues.ts";

const GOAL_SHARE = 0.05;

const percent = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);
const verdict = (met: boolean) => (met ? "met" : "missed");
const shown = (share: number) => `${(100 * share).toFixed(1)} % ${verdict(share <= GOAL_SHARE)}`.padEnd(15);

/** The articles the measure counts in mid-sentence whose text opens with a dateline OCR misread, for the record. */
const datelines = (count: number) => (count === 0 ? "" : `(${count} by a misread dateline) `);

const results = [];
for (const folder of allNewspapersFolders()) {
  const source = new RealIssues(folder);
  for (const { location } of source.summaries()) {
    const issue = source.load(location);
    if (!issue) continue;
    const figures = articleFigures(issue);
    const byName = percent(figures.midSentenceByName, figures.articles);
    const byBody = percent(figures.midSentenceByBody, figures.articles);
    const few = percent(figures.fewWords, figures.articles);
    console.log(
      `${location.padEnd(24)} ${String(figures.articles).padStart(4)} articles; mid-sentence by name ${shown(byName)}` +
        ` by body ${shown(byBody)}${datelines(figures.misreadDatelines)} four words or fewer ${shown(few)}` +
        ` words in no article ${figures.lostWords} of ${figures.pageWords} ${verdict(figures.lostWords === 0)}`,
    );
    results.push({ location, ...figures });
  }
}

const out = resolve(import.meta.dirname, "results");
mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, "stories.json"), `${JSON.stringify(results, null, 2)}\n`);
