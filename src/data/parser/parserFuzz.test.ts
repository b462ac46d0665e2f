// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  encodeDocument,
  encodeFootnotes,
  encodeMediaList,
  encodePage,
} from "../../../server/edition/encode.ts";
import { GeneratedIssues } from "../../../server/edition/generate.ts";
import { approveAwaitingIssue, handlerRequests, testApp } from "../../../server/testApp.ts";
import { BrowseDataParser } from "../BrowseDataParser.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import { SearchDataParser } from "../SearchDataParser.ts";
import { SettingsDataParser } from "../SettingsDataParser.ts";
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

/**
 * A failure that says what is wrong with the answer: the document parser's own error, or an error the other
 * parsers raise on purpose; never a slip of the parser itself (a TypeError, a RangeError of the stack).
 */
const failsWell = (error: unknown) =>
  error instanceof DocumentDataError || (error instanceof Error && error.constructor === Error);

/** Parses one answer; throws, naming the case, unless it parsed or failed well. Gives whether it parsed. */
function parsesOrFailsWell(name: string, answer: Json, parse: (answer: Json) => void): boolean {
  try {
    parse(answer);
    return true;
  } catch (error) {
    if (failsWell(error)) return false;
    throw new Error(`${name}: ${error}\n${JSON.stringify(answer)?.slice(0, 2000)}`);
  }
}

/** Runs `parse` on spoilt copies of `answer`; gives how many parsed, after checking that the others failed well. */
function fuzz(name: string, answer: Json, seed: number, parse: (spoilt: Json) => void): number {
  const next = random(seed);
  let parsed = 0;
  for (let n = 0; n < CASES_PER_ANSWER; n++)
    if (parsesOrFailsWell(`${name}, seed ${seed}, case ${n}`, spoil(answer, next), parse)) parsed++;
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

/** A value nested `depth` lists deep. */
const nested = (depth: number) => {
  let value: Json = true;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe("the other answer parsers on spoilt answers of the sample server", { timeout: 30_000 }, () => {
  const app = testApp(false);
  // The search below is in the issue awaiting approval, which its editor has approved.
  approveAwaitingIssue(app);
  const { json } = handlerRequests(app);
  const answers: Record<string, Json> = {};
  beforeAll(async () => {
    const search = await json("search.ashx?kind=search&text=harbour&in=&doc=SAMPLE%2F2024%2F05%2F14");
    // The sample's results carry no images: the first gets a snippet image and pictures, as archives send.
    Object.assign(search.items[0], {
      snp: { id: "s1", kind: "snippet", ext: ".jpg", w: 100, h: 40 },
      pictures: [{ id: "p1", kind: "picture", ext: ".jpg", w: 300, h: 200 }],
    });
    answers.search = search;
    answers.days = await json("browse.ashx?kind=days&year=2024&month=5");
    answers.recent = await json("browse.ashx?kind=recent&count=3");
    answers.settings = await json("settings.ashx?kind=settings");
    answers.rights = await json("settings.ashx?kind=context&href=SAMPLE%2F2024%2F05%2F14");
  });
  afterAll(() => app.close());

  const search = (answer: Json) => new SearchDataParser().parseSearchResultList(answer as never);
  const days = (answer: Json) => new BrowseDataParser().parseBrowseInfoDays(answer as never);
  const recent = (answer: Json) => new BrowseDataParser().parseRecentDocumentsList(answer as never);
  const settings = (answer: Json) => new SettingsDataParser().parseSettings(answer);
  const rights = (answer: Json) => new SettingsDataParser().parseDocumentPermissions(answer);
  const parsers = { search, days, recent, settings, rights };

  it.each(Object.keys(parsers).map((name, i) => [name, i] as const))(
    "builds a model or fails with a clear error, for the %s answer",
    (name, i) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      fuzz(name, answers[name], SEED + 20 + i, parsers[name as keyof typeof parsers]);
    },
  );

  it.each<[string, Json, (answer: Json) => unknown]>([
    ["a result that is no record", { items: [1] }, search],
    ["a result that is null", { items: [null] }, search],
    ["pictures that are no list", { items: [{ id: "a", pictures: 3 }] }, search],
    ["a snippet image that is null", { items: [{ id: "a", snp: null }] }, search],
    ["issues that are no list", { items: 5 }, days],
    ["a flag nested 5,000 deep", { canApprove: nested(5000) }, rights],
  ])("builds a model or fails with a clear error, for %s", (name, answer, parse) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    parsesOrFailsWell(name, answer, parse);
  });
});
