import type { DataModuleDefinition } from "../DataService.ts";

/** Every image of an issue; all types carry the location, so they get "ts" and the issue folder. */
export const imageModule: DataModuleDefinition = {
  name: "vellix.image",
  stem: "image.ashx",
  parserType: "tesmo.data.VellixParser",
  requests: [
    {
      kind: "resource",
      type: "page.preview",
      constantParams: { kind: "preview" },
      dynamicParams: { documentId: "href", pageIndex: "page", extension: "ext" },
    },
    {
      kind: "resource",
      type: "page.image",
      constantParams: { kind: "page" },
      dynamicParams: { documentId: "href", pageIndex: "page", resolution: "res", extension: "ext" },
    },
    {
      // No constant: the URL parameter `kind` is the layer kind ("text" or "picture").
      kind: "resource",
      type: "page.layer",
      dynamicParams: {
        documentId: "href",
        pageIndex: "page",
        kind: "kind",
        resolution: "res",
        extension: "ext",
      },
    },
    {
      kind: "resource",
      type: "snippet.image",
      constantParams: { kind: "snippet" },
      dynamicParams: { documentId: "href", id: "id", extension: "ext", fileName: "file", primitiveId: "pr" },
    },
    {
      kind: "resource",
      type: "primitive.image",
      constantParams: { kind: "block" },
      dynamicParams: { documentId: "href", id: "id", extension: "ext" },
    },
    {
      kind: "resource",
      type: "inline.image",
      constantParams: { kind: "inline" },
      dynamicParams: { documentId: "href", id: "id", extension: "ext" },
    },
    {
      type: "content.images",
      constantParams: { kind: "list" },
      dynamicParams: { documentId: "href", pageIndex: "page", primitiveId: "id" },
      parseMethod: "parseContentImages",
    },
  ],
};
