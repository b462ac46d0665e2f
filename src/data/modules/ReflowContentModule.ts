import type { DataModuleDefinition } from "../DataService.ts";
import { ADVANCED_SEARCH_PARAMS } from "./ArticleModule.ts";

/** The markup of one reflow chunk of an issue, and once per issue the document's style rules. */
export const reflowContentModule: DataModuleDefinition = {
  name: "reflow.content",
  stem: "content.ashx",
  parserType: "tesmo.data.HtmlContentParser",
  requests: [
    {
      type: "reflow.content",
      constantParams: { kind: "chunk" },
      dynamicParams: {
        documentId: "href",
        chunkType: "type",
        chunkId: "chunk",
        controlType: "control",
        loadDocumentCss: "loadDocCss",
        textToSearch: "search",
        ...ADVANCED_SEARCH_PARAMS,
      },
      parseMethod: "parseComponentResponse",
      offline: { useOfflineCopyIfAvailable: true },
    },
  ],
};
