// The development page of annotation edits made offline: the whole bundle against the sample server, with an
// in-memory offline service whose state the tests set. A saved issue's annotation list is put
// into its store as a download would; `window.annotationsPage` lets the browser tests go offline and online.
import "../../src/main.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Service } from "../../src/core/Service.ts";
import type { DataService } from "../../src/data/DataService.ts";
import { Annotation } from "../../src/data/model/Annotation.ts";
import { off, on } from "../../src/platform/events.ts";
import { FakeOfflineService } from "../../tests/support/FakeOfflineService.ts";

declare global {
  interface Window {
    annotationsPage: {
      data: DataService;
      offline: FakeOfflineService;
      Annotation: typeof Annotation;
      listUrl(documentId: string): string;
      /** The connection returns: gives how the sync run that follows ended. */
      goOnline(): Promise<"done" | "failed">;
      ready: boolean;
    };
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

const offline = new FakeOfflineService();
offline.options = { withAnnotations: true };
// In place of the bundle's offline service: the tests set this one's state directly.
Service.unregister("offline");
Service.register("offline", offline);
const data = Service.get("data")!;
data.offlineService = offline;
data.initSync();

const listUrl = (documentId: string) => data.buildRequestUrl("data", "annotate.get", { documentId });
const goOnline = () =>
  new Promise<"done" | "failed">((done) => {
    on(data, "tesmo.offline.sync.done", () => done("done"), { ns: "annotationsPage", once: true });
    on(data, "tesmo.offline.sync.failed", () => done("failed"), { ns: "annotationsPage", once: true });
    offline.offline = false;
    offline.trigger("tesmo.wentonline");
  }).finally(() => off(data, undefined, { ns: "annotationsPage" }));

window.annotationsPage = { data, offline, Annotation, listUrl, goOnline, ready: true };
