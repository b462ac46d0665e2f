// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import {
  encodeDocument,
  encodeFootnotes,
  encodeMediaList,
  encodePage,
} from "../../../server/edition/encode.ts";
import { GeneratedIssues } from "../../../server/edition/generate.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import { DocumentDataError, VellixParser } from "./index.ts";

/**
 * The parser is fed real answers of the sample server, each spoilt at a few random places. Whatever comes, it
 * must build a model or fail with its own DocumentDataError: never another error, never a hang. The seed is
 * fixed, so a failure repeats; its message names the seed and the case.
 */
const SEED = 0x5eed13;
const CASES_PER_ANSWER = 400;
const SPOILS_PER_CASE = 3;

type Json = unknown;

/** A small seeded generator (mulberry32), so that every run spoils the same places. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Values a careless or hostile server sends where another value belongs. */
const ODD_VALUES: Json[] = [
  null,
  "",
  "x",
  "12",
  "false",
  0,
  -1,
  1e12,
  -1e12,
  0.5,
  true,
  false,
  [],
  {},
  [null],
  [1, 2, 3],
  { x: 1 },
];

/** Every container of the answer with its keys, so a spoil can aim at any depth. */
function containers(
  value: Json,
  found: (Record<string, Json> | Json[])[] = [],
): (Record<string, Json> | Json[])[] {
  if (typeof value !== "object" || value === null) return found;
  found.push(value as Record<string, Json>);
  for (const child of Object.values(value)) containers(child, found);
  return found;
}

function spoil(answer: Json, next: () => number): Json {
  const copy = structuredClone(answer);
  const all = containers(copy);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  for (let n = 0; n < SPOILS_PER_CASE; n++) {
    const target = pick(all) as Record<string, Json>;
    const keys = Object.keys(target);
    if (keys.length === 0) continue;
    const key = pick(keys);
    const roll = next();
    // Items leave a list as JSON has it, without a hole.
    if (roll < 0.15 && Array.isArray(target)) target.splice(Number(key), 1);
    else if (roll < 0.15) delete target[key];
    else if (roll < 0.25) target[key] = structuredClone(pick(all));
    else target[key] = structuredClone(pick(ODD_VALUES));
  }
  return copy;
}

/** Runs `parse` on spoilt copies of `answer`; gives how many parsed, after checking that the others failed well. */
function fuzz(name: string, answer: Json, seed: number, parse: (spoilt: Json) => void): number {
  const next = random(seed);
  let parsed = 0;
  for (let n = 0; n < CASES_PER_ANSWER; n++) {
    const spoilt = spoil(answer, next);
    try {
      parse(spoilt);
      parsed++;
    } catch (error) {
      if (!(error instanceof DocumentDataError)) {
        throw new Error(
          `${name}, seed ${seed}, case ${n}: ${error}\n${JSON.stringify(spoilt).slice(0, 2000)}`,
        );
      }
    }
  }
  return parsed;
}

// No time is measured: the limit only stops a hang, with room for a loaded machine.
describe("the parser on spoilt real answers", { timeout: 30_000 }, () => {
  const issue = new GeneratedIssues().load("SAMPLE/2024/05/14")!;
  const documentAnswer = JSON.parse(JSON.stringify(encodeDocument(issue, { snippets: true })));
  const fresh = () =>
    new VellixParser().parseDocumentData(new VellixDocument(), structuredClone(documentAnswer));

  it("builds a document or fails with DocumentDataError, for document data", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const parsed = fuzz("document data", documentAnswer, SEED, (spoilt) => {
      const doc = new VellixParser().parseDocumentData(new VellixDocument(), spoilt as never);
      // The model's own walks must survive what the parser let through.
      doc.getTocEntry("none");
      doc.resolvePageNumber("1");
    });
    // Most spoils hit a record that is left out; only a broken top level refuses the answer.
    expect(parsed).toBeGreaterThan(CASES_PER_ANSWER / 2);
  });

  it.each([0, 1, 2] as const)(
    "builds a page or fails with DocumentDataError, for page data of geometry %i",
    (version) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const whole = JSON.parse(
        JSON.stringify(encodePage(issue, 1, version, { mixedBoxForms: version === 0 })),
      );
      // A few entity records keep each case small; spoils then land on every kind of value of a page.
      const page = { ...whole, en: whole.en.slice(0, 2) };
      const doc = fresh();
      fuzz(`page data v${version}`, page, SEED + version + 1, (spoilt) => {
        new VellixParser().parsePageData(doc.pages[0], spoilt as never);
      });
    },
  );

  it("reads spoilt media lists and footnotes without failing", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const parser = new VellixParser();
    const media = JSON.parse(JSON.stringify(encodeMediaList(issue)));
    const footnotes = JSON.parse(JSON.stringify(encodeFootnotes(issue)));
    expect(fuzz("media list", media, SEED + 10, (spoilt) => parser.parseMediaData(spoilt as never))).toBe(
      CASES_PER_ANSWER,
    );
    expect(fuzz("footnotes", footnotes, SEED + 11, (spoilt) => parser.parseFootnotes(spoilt as never))).toBe(
      CASES_PER_ANSWER,
    );
  });
});
