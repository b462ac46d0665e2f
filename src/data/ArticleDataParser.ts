import { defineClass } from "../core/classSystem.ts";
import { dateToUTC } from "../core/format.ts";
import { ArticleData } from "./model/ArticleData.ts";

/** The article descriptor that content markup carries, with its short keys. */
export interface ArticleDescriptor {
  href?: string;
  pub?: string;
  date?: string;
  id?: string;
  page?: number;
  pubt?: string;
  srctype?: string;
  t?: string;
  st?: string;
  n?: string;
  section?: string;
  label?: string;
  ep?: string;
  nc?: string;
  pc?: string;
  enc?: string;
  cid?: string;
  sk?: string;
}

/** Keys copied only when present, so the record's defaults stay otherwise; null is copied as null. */
const OPTIONAL_KEYS: [keyof ArticleDescriptor, keyof ArticleData][] = [
  ["pubt", "publicationTitle"],
  ["srctype", "sourceType"],
  ["t", "type"],
  ["st", "subType"],
  ["n", "name"],
  ["section", "sectionName"],
  ["label", "pageLabel"],
  ["ep", "embedParentId"],
  ["nc", "nextChunkId"],
  ["pc", "prevChunkId"],
  ["enc", "encryptedParm"],
  ["cid", "componentId"],
  ["sk", "sharedKey"],
];

/** Reads the article descriptor of content markup into an article record. */
export class ArticleDataParser {
  static {
    defineClass(this, "tesmo.data.ArticleDataParser");
  }

  createArticle(): ArticleData {
    return new ArticleData();
  }

  parseArticleData(json: unknown): ArticleData {
    const article = this.createArticle();
    this.initArticle(article, json);
    return article;
  }

  /** The first five keys always (a missing one leaves no value), the others only when present. */
  initArticle(target: ArticleData, json: unknown): void {
    if (json == null) return;
    const record = (typeof json === "object" ? json : {}) as ArticleDescriptor;
    const fields = target as unknown as Record<string, unknown>;
    target.href = record.href;
    target.publication = record.pub;
    target.issueDate = dateToUTC(new Date(record.date as string));
    target.id = record.id;
    fields.pageNumber = record.page;
    for (const [key, field] of OPTIONAL_KEYS) if (key in record) fields[field] = record[key];
  }
}
