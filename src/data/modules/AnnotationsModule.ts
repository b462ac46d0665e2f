import type { DataModuleDefinition } from "../DataService.ts";

/** The annotation itself travels in the body, never in the URL. */
const BODY_ONLY = ["annotation"];

/** A reader's annotations of an issue and reading activity; edits wait for the next sync while offline. */
export const annotationsModule: DataModuleDefinition = {
  name: "annotate.service",
  stem: "annotate.ashx",
  parserType: "tesmo.data.AnnotateDataParser",
  requests: [
    {
      type: "annotate.get",
      constantParams: { kind: "get" },
      dynamicParams: { documentId: "href" },
      parseMethod: "parseAnnotate",
      offline: { autoUpdateOfflineCopy: true },
    },
    {
      type: "annotate.add",
      constantParams: { kind: "add" },
      dynamicParams: { documentId: "href" },
      excludeParams: BODY_ONLY,
      isEditRequest: true,
      handleResponse: "_afterCreateAnnotation",
      offline: { beforeSend: "_beforeCreateAnnotation" },
    },
    {
      type: "annotate.update",
      constantParams: { kind: "update" },
      dynamicParams: { documentId: "href" },
      excludeParams: BODY_ONLY,
      isEditRequest: true,
      handleResponse: "_afterUpdateAnnotation",
      offline: { beforeSend: "_beforeUpdateAnnotation" },
    },
    {
      type: "annotate.delete",
      constantParams: { kind: "delete" },
      dynamicParams: { annotationId: "id", documentId: "href" },
      excludeParams: BODY_ONLY,
      isEditRequest: true,
      handleResponse: "_afterDeleteAnnotation",
      offline: { beforeSend: "_beforeDeleteAnnotation" },
    },
    { type: "annotate.batch", constantParams: { kind: "batch" }, offline: { allowed: false } },
    {
      type: "track",
      constantParams: { kind: "track" },
      dynamicParams: { documentId: "href" },
      handleResponse: "_afterCreateUserActivity",
      offline: { beforeSend: "_beforeCreateUserActivity" },
    },
  ],
};
