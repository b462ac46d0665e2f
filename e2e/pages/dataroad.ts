// The development host page of the data road: the whole bundle with an in-memory offline service, driven
// from the browser test, so that issues can be saved, read offline and opened against the sample server.
import "../../src/main.ts";
import { defineClass, extendClass } from "../../src/core/classSystem.ts";
import { Service } from "../../src/core/Service.ts";
import type { VellixDocument } from "../../src/data/model/VellixDocument.ts";
import { FakeOfflineService } from "../../tests/support/FakeOfflineService.ts";

/** What the test reads of an opened issue. */
export interface OpenedIssue {
  status: string;
  pages: number;
  components: string[];
}

/** Every box of a page after its page data loaded, and the addresses of its block and snippet images. */
export interface LoadedPage {
  size: [number, number];
  boxes: [number, number, number, number][];
  blockImage: string | undefined;
  snippetImage: string | undefined;
}

declare global {
  interface Window {
    dataRoad: {
      /** Stores the issue's rights and document data as a download does, and marks it saved. */
      save(id: string): Promise<void>;
      setOffline(offline: boolean): void;
      open(id: string): Promise<OpenedIssue>;
      loadPage(id: string, pageNumber: number): Promise<LoadedPage>;
    };
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });
extendClass("tesmo.data.DataService", { options: { useDocVDir: true, checkDocumentPermissions: true } });

class OfflineStandIn extends FakeOfflineService {
  static {
    defineClass(this, "demo.OfflineStandIn");
  }
}
// In place of the bundle's offline service: the tests set this one's state directly.
Service.unregister("offline");
Service.register("offline", "demo.OfflineStandIn");
const offline = Service.get("offline") as unknown as OfflineStandIn;
const data = Service.get("data")!;

function opened(id: string): Promise<VellixDocument> {
  return new Promise((resolve, reject) => {
    data
      .loadDocumentData(id)
      .done((doc: VellixDocument) => resolve(doc))
      .fail((_result, status: string, error: string) => reject(new Error(`${status}: ${error}`)));
  });
}

window.dataRoad = {
  async save(id) {
    for (const type of ["permissions.data", "document.data"]) {
      const url = data.buildRequestUrl("data", type, { documentId: id });
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
      offline.store(id, url, await answer.json());
    }
    offline.downloaded.add(id.toUpperCase());
  },
  setOffline(value) {
    offline.offline = value;
    offline.connectionWorks = !value;
  },
  async open(id) {
    let status = "";
    const doc = await new Promise<VellixDocument>((resolve, reject) => {
      data
        .loadDocumentData(id)
        .done((answer: VellixDocument, statusText: string) => {
          status = statusText;
          resolve(answer);
        })
        .fail((_result, statusText: string, error: string) => reject(new Error(`${statusText}: ${error}`)));
    });
    return { status, pages: doc.pages.length, components: [...doc.components.keys()] };
  },
  async loadPage(id, pageNumber) {
    const doc = await opened(id);
    const page = doc.getPage(pageNumber)!;
    await page.loadData().toPromise();
    const boxes = page.entities.flatMap((entity) => [
      entity.box!,
      ...(entity.primitives ?? []).flatMap((block) => [
        block.box!,
        ...(block.lines ?? []).flatMap((line) => [line.box!, ...(line.texts ?? []).map((word) => word.box!)]),
      ]),
    ]);
    const entity = page.entities.find((e) => (e.primitives ?? []).length > 0);
    const block = entity?.primitives?.[0];
    return {
      size: [page.width, page.height],
      boxes: boxes.filter(Boolean).map((b) => [b.x, b.y, b.width, b.height]),
      blockImage:
        block && data.getResourceUrl("primitive.image", { documentId: id, id: block.id, extension: ".jpg" }),
      snippetImage:
        entity && data.getResourceUrl("snippet.image", { documentId: id, id: entity.id, extension: ".jpg" }),
    };
  },
};
