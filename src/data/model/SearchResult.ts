import { defineClass } from "../../core/classSystem.ts";
import type { SnippetImage } from "../SnippetImage.ts";
import type { SnippetRecord } from "../searchFormats.ts";
import { ArticleData } from "./ArticleData.ts";
import { dataServiceOf } from "./dataServiceOf.ts";

/** A metadata record of a result: a name and its values. */
export interface ResultMetadataField {
  name: string;
  val: unknown[] | undefined;
}

/** The hit counts of a result, as the answer gives them. */
export interface ResultHitCounts {
  content: number;
  total: number;
  first: unknown;
}

/** What a section name turns into when an unset value was written out as text. */
const UNSET_SECTION_TEXTS = new Set(["none", "undefined", "null"]);

/** One found article (or picture) of an archive search. */
export class SearchResult {
  /** Position in the whole result set. */
  index = 0;
  /** The issue's location. */
  href = "";
  /** The found entity's id. */
  id = "";
  rank = 0;
  type = "Article";
  /** The title. */
  name = "";
  pageNumber = 0;
  pageLabel: string | undefined = undefined;
  language: string | undefined = undefined;
  depth = 0;
  publication = "";
  issueDate: Date | undefined = undefined;
  /** "TIFF" for a scanned issue. */
  sourceType = "PDF";
  section: string | undefined = undefined;
  /** Marked as protected by its rights holder. */
  copyrighted = false;
  wordCount = 0;
  /** Pages of the issue. */
  documentPages = 0;
  firstPrimitiveId: string | number | undefined = undefined;
  /** File extension of page previews. */
  pvext = ".png";
  snippet: SnippetImage | undefined = undefined;
  /** The snippet shown in result lists. */
  hitText: SnippetRecord | undefined = undefined;
  hits: ResultHitCounts = { content: 0, total: 0, first: undefined };
  hitsTextSnippets: SnippetRecord[] = [];
  metadata: ResultMetadataField[] | undefined = undefined;
  error = false;
  errorMessage: string | undefined = undefined;
  notAvailable = false;
  pictures: SnippetImage[] = [];
  /** Set by the search view to tell apart one result shown once per picture. */
  combiId: string | undefined = undefined;
  /** The picture that stands for the article. */
  articleImage: SnippetImage | undefined = undefined;
  /** Access key passed on in share addresses. */
  sharedKey: string | undefined = undefined;
  segmentationLevel: unknown = undefined;

  static {
    defineClass(this, "tesmo.data.SearchResult");
  }

  /** The first value of the first record of that exact name; the default when there is none. */
  getMetadataField(name: string, defaultValue?: unknown): unknown {
    const field = this.metadata?.find((record) => record.name === name);
    return field?.val && field.val.length > 0 ? field.val[0] : defaultValue;
  }

  hasMetadataField(name: string): boolean {
    return this.getMetadataField(name) !== undefined;
  }

  hasTextSnippet(): boolean {
    return this.hasMetadataField("TextSnippet");
  }

  getTextSnippet(): string {
    return this.hasTextSnippet() ? String(this.getMetadataField("TextSnippet")) : "";
  }

  isScanned(): boolean {
    return this.sourceType === "TIFF";
  }

  isUntitled(): boolean {
    return this.name === `Untitled ${this.type}` || this.name.startsWith("Id=");
  }

  getAutoLabel(): string {
    return this.pageLabel ? this.pageLabel : String(this.pageNumber);
  }

  /** Scans carry no sections; nor does a result whose section is an unset value written out. */
  hasSection(): boolean {
    if (this.isScanned() || this.section == null || this.section === "") return false;
    return !UNSET_SECTION_TEXTS.has(String(this.section).toLowerCase());
  }

  hasEmbeddedPictures(): boolean {
    return this.pictures.length > 0;
  }

  equals(result: unknown): boolean {
    if (!(result instanceof SearchResult)) return false;
    return result === this || (result.href === this.href && result.id === this.id);
  }

  equalsToArticle(article: unknown): boolean {
    if (!(article instanceof ArticleData)) return false;
    return article.href === this.href && article.id === this.id;
  }

  /** The address of the picture that stands for the article; none without one. */
  getArticleImageUrl(): string | undefined {
    if (!this.articleImage) return undefined;
    return dataServiceOf(this).getSnippetUrl(this.href, this.articleImage);
  }

  /** The address of the result's snippet: its snippet image, else the snippet of its entity id. */
  getSnippetImageUrl(): string {
    const data = dataServiceOf(this);
    return this.snippet
      ? data.getSnippetUrl(this.href, this.snippet)
      : data.getSnippetImageUrl(this.href, this.id);
  }
}
