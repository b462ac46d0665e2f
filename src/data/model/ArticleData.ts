import { defineClass } from "../../core/classSystem.ts";

/** One article as the article handler describes it, without the issue's document data. */
export class ArticleData {
  /** The publication's code. */
  publication: string | undefined = undefined;
  publicationTitle = "";
  /** A date whose fields hold the UTC values of the answer's date. */
  issueDate: Date | undefined = undefined;
  /** "TIFF" marks a scanned issue. */
  sourceType = "PDF";
  /** The issue's location. */
  href: string | undefined = undefined;
  /** The article's id in the issue. */
  id: string | undefined = undefined;
  sharedKey: string | undefined = undefined;
  type = "Article";
  subType: string | undefined = undefined;
  name: string | undefined = undefined;
  embedParentId: string | undefined = undefined;
  nextChunkId: string | undefined = undefined;
  prevChunkId: string | undefined = undefined;
  sectionName: string | undefined = undefined;
  pageNumber = 0;
  pageLabel: string | undefined = undefined;
  /** Opaque text the server gives with the article, kept as given. */
  encryptedParm: string | undefined = undefined;
  /** The story (component) the article belongs to. */
  componentId: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.ArticleData");
  }

  isScanned(): boolean {
    return this.sourceType === "TIFF";
  }

  getArticleDocumentTitle(): string {
    return this.publicationTitle;
  }
}
