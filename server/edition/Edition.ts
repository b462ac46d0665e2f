import type { OfflineDocumentDescriptor } from "../../src/data/offlineFormats.ts";
import type {
  DocumentRecord,
  FootnotesRecord,
  GeometryVersion,
  MediaListItemRecord,
  PageDataRecord,
  ReflowChunksRecord,
} from "../../src/data/parser/documentDataFormat.ts";
import { BoundedCache } from "../BoundedCache.ts";
import { type DescriptorRequest, encodeDescriptor } from "./descriptor.ts";
import {
  type DocumentEncodeOptions,
  encodeDocument,
  encodeFootnotes,
  encodeMediaList,
  encodePage,
  encodeReflowChunks,
} from "./encode.ts";
import { GeneratedIssues } from "./generate.ts";
import { IssuePdfs } from "./IssuePdfs.ts";
import type { EditionIssue, IssueSource, IssueSummary } from "./model.ts";
import { locationKey } from "./model.ts";
import { PageImages } from "./PageImages.ts";
import { RealIssues } from "./realIssues.ts";
import { ShareKeys } from "./shareKeys.ts";

/** Which geometry version page data is served in: each issue's own, or one for every issue. */
export type GeometryChoice = GeometryVersion | "mixed";

export interface EditionOptions {
  /** A folder of real issues (LCCN/ISSUE/ with METS, ALTO and scans); served beside the generated ones. */
  newspapersDir?: string;
  geometry?: GeometryChoice;
  /** The secret the share keys of the generated issues are made with; one made at start when absent. */
  shareSecret?: string;
  /** A generated long issue of this many pages beside the others. */
  longIssuePages?: number;
}

/** Serialised document and page data are kept within this many bytes. */
const SERIALISED_CACHE_BYTES = 64 * 1024 * 1024;

/** An answer's JSON text, made once: the record stands for that text for as long as the cache keeps it. */
export interface SerialisedAnswer {
  readonly text: string;
}

/** What the cache keeps for an issue or page that is not there. */
const NOTHING: SerialisedAnswer = { text: "" };

export interface PublicationInfo {
  name: string;
  title: string;
}

/**
 * The sample edition: the generated issues and, when a folder of real ones is given, those too. Every issue
 * is found by its location in a table (case does not count); no request value ever becomes a file path.
 */
export class Edition {
  readonly images: PageImages;
  readonly pdfs: IssuePdfs;
  readonly #sources: IssueSource[];
  readonly #geometry: GeometryChoice;
  #summaries: Map<string, { summary: IssueSummary; source: IssueSource }> | undefined;
  // Compressed forms are kept beside each text, smaller than it: counted as much again.
  readonly #serialised = new BoundedCache<SerialisedAnswer>(
    SERIALISED_CACHE_BYTES,
    (answer) => 2 * answer.text.length,
  );

  constructor(options: EditionOptions = {}) {
    this.#sources = [new GeneratedIssues(new ShareKeys(options.shareSecret), options.longIssuePages)];
    if (options.newspapersDir) this.#sources.push(new RealIssues(options.newspapersDir));
    this.#geometry = options.geometry ?? "mixed";
    this.images = new PageImages(this);
    this.pdfs = new IssuePdfs(this);
  }

  /** Every issue, newest first; issues of one date keep the order of their sources. */
  issues(): IssueSummary[] {
    return [...this.#table().values()]
      .map((entry) => entry.summary)
      .sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
  }

  /** The publications, in the order their newest issues come. */
  publications(): PublicationInfo[] {
    const seen = new Map<string, PublicationInfo>();
    for (const issue of this.issues())
      if (!seen.has(issue.publication))
        seen.set(issue.publication, { name: issue.publication, title: issue.publicationTitle });
    return [...seen.values()];
  }

  summary(location: string | undefined): IssueSummary | undefined {
    return location ? this.#table().get(locationKey(location))?.summary : undefined;
  }

  /** The whole issue, built on first use. */
  issue(location: string | undefined): EditionIssue | undefined {
    if (!location) return undefined;
    const entry = this.#table().get(locationKey(location));
    return entry?.source.load(entry.summary.location);
  }

  /** The geometry version the issue's page data is served in. */
  geometryOf(summary: IssueSummary): GeometryVersion {
    return this.#geometry === "mixed" ? summary.geometry : this.#geometry;
  }

  documentData(
    location: string | undefined,
    options: DocumentEncodeOptions = {},
  ): DocumentRecord | undefined {
    const issue = this.issue(location);
    return issue && encodeDocument(issue, options);
  }

  pageData(location: string | undefined, pageNumber: number): PageDataRecord | undefined {
    const issue = this.issue(location);
    if (!issue) return undefined;
    const version = this.geometryOf(issue.summary);
    // Absolute page data carries every block box form a reader must take.
    return encodePage(issue, pageNumber, version, { mixedBoxForms: version === 0 });
  }

  /**
   * The document data as JSON text, made once and kept (within a bound): it is the same for every reader, and
   * encoding and serialising a large issue's takes longer than sending it.
   */
  serialisedDocumentData(
    location: string | undefined,
    options: DocumentEncodeOptions = {},
  ): SerialisedAnswer | undefined {
    const summary = this.summary(location);
    if (!summary) return undefined;
    const key = `doc|${summary.location}|${options.snippets === true}|${options.reflowChunks === true}`;
    return this.#serialisedOf(key, () => this.documentData(location, options));
  }

  /** The page data as JSON text, made once and kept in the same way. */
  serialisedPageData(location: string | undefined, pageNumber: number): SerialisedAnswer | undefined {
    const summary = this.summary(location);
    if (!summary) return undefined;
    return this.#serialisedOf(`page|${summary.location}|${pageNumber}`, () =>
      this.pageData(location, pageNumber),
    );
  }

  #serialisedOf(key: string, make: () => unknown): SerialisedAnswer | undefined {
    const answer = this.#serialised.get(key, () => {
      const value = make();
      return value === undefined ? NOTHING : { text: JSON.stringify(value) };
    });
    return answer === NOTHING ? undefined : answer;
  }

  mediaList(location: string | undefined): MediaListItemRecord[] | undefined {
    const issue = this.issue(location);
    return issue && encodeMediaList(issue);
  }

  footnotes(location: string | undefined): FootnotesRecord | undefined {
    const issue = this.issue(location);
    return issue && encodeFootnotes(issue);
  }

  reflowChunks(location: string | undefined): ReflowChunksRecord | undefined {
    const issue = this.issue(location);
    return issue && encodeReflowChunks(issue);
  }

  /** The download descriptor of an issue. */
  descriptor(
    location: string | undefined,
    request: DescriptorRequest,
  ): OfflineDocumentDescriptor | undefined {
    const issue = this.issue(location);
    return issue && encodeDescriptor(issue, request);
  }

  #table() {
    if (!this.#summaries) {
      this.#summaries = new Map();
      for (const source of this.#sources)
        for (const summary of source.summaries()) {
          const key = locationKey(summary.location);
          if (!this.#summaries.has(key)) this.#summaries.set(key, { summary, source });
        }
    }
    return this.#summaries;
  }
}

const GEOMETRY_CHOICES: Record<string, GeometryChoice> = { "0": 0, "1": 1, "2": 2, mixed: "mixed" };
const editions = new WeakMap<object, Edition>();

/**
 * The one edition of a server, made on first use from the server's options. `SAMPLE_GEOMETRY` (0, 1, 2 or
 * "mixed") serves every issue in one geometry version.
 */
export function editionFor(options: {
  newspapersDir?: string;
  shareSecret?: string;
  testMode?: boolean;
  longIssuePages?: number;
}): Edition {
  let edition = editions.get(options);
  if (!edition) {
    const geometry = GEOMETRY_CHOICES[process.env.SAMPLE_GEOMETRY ?? "mixed"] ?? "mixed";
    edition = new Edition({
      ...(options.newspapersDir ? { newspapersDir: options.newspapersDir } : {}),
      ...(options.shareSecret ? { shareSecret: options.shareSecret } : {}),
      ...(options.testMode && options.longIssuePages ? { longIssuePages: options.longIssuePages } : {}),
      geometry,
    });
    editions.set(options, edition);
  }
  return edition;
}
