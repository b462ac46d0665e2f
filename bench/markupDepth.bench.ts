/**
 * The nesting check that content answers pass before the browser parses them: a deep run behind each spelling
 * that hides tags from a careless reader is refused within 100 ms, and markup of the largest size shown that is
 * not too deep costs at most half again a plain parse of it by the same parser. The checks and the plain parses
 * are measured in turn, round by round; the fastest round counts. Run: node --import tsx
 * bench/markupDepth.bench.ts
 */
import { loadavg } from "node:os";
import { parseFragment } from "parse5";
import { MARKUP_LIMITS } from "../src/data/HtmlContentParser.ts";
import { nestsDeeperThan } from "../src/data/markupDepth.ts";

const REFUSAL_GOAL_MS = 100;
const READING_GOAL_RATIO = 1.5;
const ROUNDS = 7;
const WARM_UP_ROUNDS = 2;
const { characters, depth } = MARKUP_LIMITS;

/** Markup of `start` and then `unit` repeated up to the largest size shown. */
const filled = (start: string, unit: string) =>
  start + unit.repeat(Math.floor((characters - start.length) / unit.length));

const deepRuns = ["", "<svg><style>", "<math><style>", "<!-->", "<!-- x --!>"].map((start) => ({
  name: `deep run after "${start}"`,
  markup: filled(start, "<div>"),
}));
const readable = [
  { name: "flat paragraphs", markup: filled("", "<p>Text of a paragraph<br></p>") },
  { name: "lines in one paragraph", markup: `<p>${filled("", "a line<br>")}` },
  { name: "elements at the deepest level", markup: filled("<div>".repeat(depth - 1), "<b>a</b>") },
  // Each end tag makes the parser move nodes, so that every kept depth is counted again.
  { name: "misnested at the deepest level", markup: filled("<div>".repeat(depth - 3), "<b><p>a</b></p>") },
];

/** The fastest round of each run, the runs taken in turn within each round. */
function fastest(runs: (() => void)[]): number[] {
  const best = runs.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++)
    runs.forEach((run, i) => {
      const started = performance.now();
      run();
      if (round >= WARM_UP_ROUNDS) best[i] = Math.min(best[i]!, performance.now() - started);
    });
  return best;
}

const judged = (markup: string, deep: boolean) => () => {
  if (nestsDeeperThan(markup, depth) !== deep) throw new Error(`judged ${deep ? "flat" : "deep"}`);
};
const times = fastest([
  ...deepRuns.map((input) => judged(input.markup, true)),
  ...readable.flatMap((input) => [judged(input.markup, false), () => parseFragment(input.markup)]),
]);

const mark = (met: boolean) => (met ? "met" : "missed");
console.log(`Nesting check of 1 MiB of markup, load average ${loadavg()[0]!.toFixed(1)}:`);
deepRuns.forEach((input, i) => {
  const ms = times[i]!;
  console.log(
    `  ${input.name} refused: ${ms.toFixed(1)} ms, goal < ${REFUSAL_GOAL_MS} ms: ${mark(ms < REFUSAL_GOAL_MS)}`,
  );
});
readable.forEach((input, i) => {
  const [checked, plain] = [times[deepRuns.length + 2 * i]!, times[deepRuns.length + 2 * i + 1]!];
  const ratio = checked / plain;
  console.log(
    `  ${input.name} read: ${checked.toFixed(1)} ms against a plain parse's ${plain.toFixed(1)} ms, ` +
      `${ratio.toFixed(2)}×, goal ≤ ${READING_GOAL_RATIO}×: ${mark(ratio <= READING_GOAL_RATIO)}`,
  );
});
