import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { XMLParser } from "fast-xml-parser";
import type { GeometryVersion, TocRecord } from "../../src/data/parser/documentDataFormat.ts";
import { ALTO_RESOLUTION, readAltoPage } from "./alto.ts";
import type { EditionIssue, EditionPage, IssueSource, IssueSummary } from "./model.ts";
import { locationKey } from "./model.ts";

/** The scans are 150 dpi; 50 dpi is made from them for the low-resolution view, previews at 20. */
const SCAN_DPI = 150;
const PAGE_IMAGES = [
  { res: 50, ext: ".jpg" },
  { res: SCAN_DPI, ext: ".jpg" },
];
const PREVIEW_RESOLUTION = 20;
/** Real issues are served in turn in each geometry version, so all three meet real page data. */
const GEOMETRY_TURNS: GeometryVersion[] = [2, 0, 1];
const LANGUAGES: Record<string, string> = { ger: "german", en: "english", eng: "english" };
/** Page stems named by the issue records; anything else is not a file of the folder. */
const SAFE_STEM = /^[A-Za-z0-9_]+$/;

interface PageFiles {
  number: number;
  label: string;
  alto: string;
  scan: string;
}

interface RealIssue {
  summary: IssueSummary;
  folder: string;
  pages: PageFiles[];
  built?: EditionIssue;
}

const metsParser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "", removeNSPrefix: true });

/**
 * The real issues of a folder laid out as LCCN/ISSUE/ with an issue record (issue-mets.xml), ALTO pages and
 * scans. The issue records are read at once (they are small); the ALTO pages of an issue when it is first
 * asked for. Only pages whose ALTO file and scan both exist are served.
 */
export class RealIssues implements IssueSource {
  readonly #issues = new Map<string, RealIssue>();

  constructor(folder: string) {
    const found: RealIssue[] = [];
    for (const lccn of listFolders(folder)) {
      for (const issueFolder of listFolders(join(folder, lccn))) {
        const issue = readIssueRecord(join(folder, lccn, issueFolder), lccn);
        if (issue && issue.pages.length > 0) found.push(issue);
      }
    }
    found.sort((a, b) => a.summary.location.localeCompare(b.summary.location));
    found.forEach((issue, i) => {
      issue.summary.geometry = GEOMETRY_TURNS[i % GEOMETRY_TURNS.length];
      const key = locationKey(issue.summary.location);
      const kept = this.#issues.get(key);
      if (!kept) this.#issues.set(key, issue);
      else
        console.warn(`Real issues: ${issue.folder} is left out, ${kept.folder} is ${issue.summary.location}`);
    });
  }

  summaries(): IssueSummary[] {
    return [...this.#issues.values()].map((issue) => issue.summary);
  }

  load(location: string): EditionIssue | undefined {
    const issue = this.#issues.get(locationKey(location));
    if (!issue) return undefined;
    issue.built ??= buildIssue(issue);
    return issue.built;
  }
}

function listFolders(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => statSync(join(folder, name)).isDirectory())
    .sort();
}

const asList = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

function readIssueRecord(folder: string, lccn: string): RealIssue | undefined {
  const recordFile = join(folder, "issue-mets.xml");
  if (!existsSync(recordFile)) return undefined;
  const mets = metsParser.parse(readFileSync(recordFile, "utf8")).mets;
  const label: string = mets.LABEL ?? "";
  const dmd = new Map<string, any>(asList(mets.dmdSec).map((d: any) => [d.ID, d.mdWrap?.xmlData?.mods]));
  const issueMods = dmd.get("issueModsBib");
  const date = String(
    issueMods?.originInfo?.dateIssued?.["#text"] ?? issueMods?.originInfo?.dateIssued ?? "",
  );
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const edition = editionOf(issueMods, folder);

  // File id → the file's stem, from the OCR entries of the file section ("./0011.xml" → "0011").
  const stems = new Map<string, string>();
  for (const group of asList(mets.fileSec?.fileGrp))
    for (const file of asList((group as any).file)) {
      const href: string = (file as any).FLocat?.href ?? "";
      const stem = href.replace(/^\.\//, "").replace(/\.[^.]*$/, "");
      if ((file as any).USE === "ocr" && SAFE_STEM.test(stem)) stems.set((file as any).ID, stem);
    }
  const present = new Set(readdirSync(folder));
  const pages: PageFiles[] = [];
  const issueDiv = asList(mets.structMap?.div).find((d: any) => d.TYPE === "np:issue");
  for (const div of asList((issueDiv as any)?.div).filter((d: any) => d.TYPE === "np:page")) {
    const stem = asList((div as any).fptr)
      .map((f: any) => stems.get(f.FILEID))
      .find((s) => s !== undefined);
    if (!stem || !present.has(`${stem}.alto.xml`) || !present.has(`${stem}.jpg`)) continue;
    const start = dmd.get((div as any).DMDID)?.part?.extent?.start;
    pages.push({
      number: pages.length + 1,
      label: String(start ?? pages.length + 1),
      alto: join(folder, `${stem}.alto.xml`),
      scan: join(folder, `${stem}.jpg`),
    });
  }

  const publication = lccn.toUpperCase();
  const titleMatch = /^(.*),\s*\d{4}-\d{2}-\d{2}$/.exec(label);
  const publicationTitle = titleMatch ? titleMatch[1] : label;
  // A second edition of a day is an issue of its own, one folder further down.
  const summary: IssueSummary = {
    location: `${publication}/${date.replaceAll("-", "/")}${edition > 1 ? `/${edition}` : ""}`,
    publication,
    publicationTitle,
    title: edition > 1 ? `${label} (edition ${edition})` : label,
    author: publicationTitle,
    date,
    timestamp: `${date}T06:30:00Z`,
    geometry: 0,
  };
  return { summary, folder, pages };
}

/** The edition number the issue record gives, else the folder's last two digits (yyyymmddEE), else 1. */
function editionOf(issueMods: any, folder: string): number {
  const details = asList(issueMods?.relatedItem?.part?.detail);
  const given = Number((details.find((d: any) => d?.type === "edition") as any)?.number);
  if (Number.isInteger(given) && given > 0) return given;
  const suffix = /\d{8}(\d{2})$/.exec(folder);
  return suffix && Number(suffix[1]) > 0 ? Number(suffix[1]) : 1;
}

function buildIssue(issue: RealIssue): EditionIssue {
  const languages = new Map<string, number>();
  const pages: EditionPage[] = issue.pages.map((files) => {
    const alto = readAltoPage(readFileSync(files.alto, "utf8"), files.number, files.number * 10000 + 1);
    if (alto.language) languages.set(alto.language, (languages.get(alto.language) ?? 0) + 1);
    return {
      width: alto.width,
      height: alto.height,
      resolution: ALTO_RESOLUTION,
      l: files.label,
      entities: alto.entities,
      links: [],
      media: [],
      image: { kind: "scan", file: files.scan, dpi: SCAN_DPI },
    };
  });
  let readingIndex = 0;
  for (const page of pages) for (const entity of page.entities) entity.roi = ++readingIndex;
  const language = [...languages.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const toc: TocRecord[] = pages.flatMap((page, i) =>
    page.entities
      .filter((e) => e.toc === 1)
      .map((e) => ({ id: `t-${e.id}`, t: e.n, e: e.cid, ic: true, g: i + 1 })),
  );
  return {
    summary: issue.summary,
    document: {
      name: issue.summary.title,
      publication: issue.summary.publication,
      publicationTitle: issue.summary.publicationTitle,
      language: (language && LANGUAGES[language]) ?? "english",
      date: issue.summary.date,
      version: "2.0",
      storageFormat: "1.0",
      srctype: "TIFF",
      defaultPageResolution: ALTO_RESOLUTION,
      meta: [{ name: "doctype", val: "newspaper" }],
    },
    pageImages: PAGE_IMAGES,
    previewResolution: PREVIEW_RESOLUTION,
    pages,
    sections: [{ name: "All pages", pages: [1, pages.length] }],
    toc: [{ id: "s1", t: "All pages", g: 1, is: true, i: toc }],
    footnotes: [],
  };
}
