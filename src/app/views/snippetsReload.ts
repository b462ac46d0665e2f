import { Service } from "../../core/Service.ts";
import type { DataService } from "../../data/DataService.ts";
import { sameLocation } from "../../data/model/sameLocation.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { HtmlPage } from "../../frame/page/HtmlPage.ts";
import { Deferred, type ReadonlyDeferred } from "../../platform/Deferred.ts";

/**
 * The page's current document with its article snippets. The plain document data has none, so the first view
 * that needs them loads the issue again with snippets and puts that document in place of the page's current
 * one for every view; later calls for the same issue complete at once. An answer for an issue that is no
 * longer the page's is not stored, and the page's document stays.
 */
export function documentWithSnippets(page: HtmlPage): ReadonlyDeferred<[VellixDocument]> {
  const current = page._documentData;
  if (!current) return Deferred.rejected(null, "error", "No document") as ReadonlyDeferred<[VellixDocument]>;
  if (page._snippetsLoaded) return Deferred.resolved(current);
  const data = Service.get("data") as DataService | undefined;
  if (!data) return Deferred.rejected(null, "error", "No data service") as ReadonlyDeferred<[VellixDocument]>;
  const result = new Deferred<[VellixDocument]>();
  data
    .loadDocumentData(current.documentHRef, null, { parameters: { withSnippets: true } })
    .done((loaded: VellixDocument) => {
      if (!page._snippetsLoaded) {
        if (!sameLocation(loaded.documentHRef, page._documentData?.documentHRef)) {
          result.reject(null, "stale", "Another issue was loaded meanwhile");
          return;
        }
        loaded.documentHRef = page._documentData?.documentHRef ?? loaded.documentHRef;
        page._documentData = loaded;
        page._snippetsLoaded = true;
      }
      result.resolve(page._documentData!);
    })
    .fail((...failure: unknown[]) => result.reject(...failure));
  return result;
}
