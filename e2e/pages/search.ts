// The development page of the search: the whole bundle with an offline service over the in-memory store, so
// browser tests and benchmarks save an issue of the sample server and search it online and offline.
import "../../src/main.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Service } from "../../src/core/Service.ts";
import { sanitizeMarkup } from "../../src/core/sanitizeMarkup.ts";
import type { DataService } from "../../src/data/DataService.ts";
import { SearchQuery } from "../../src/data/model/SearchQuery.ts";
import type { SearchResultList } from "../../src/data/model/SearchResultList.ts";
import type { OfflineServiceOptions } from "../../src/data/OfflineServiceApi.ts";
import { MemoryOfflineStorage } from "../../src/offline/MemoryOfflineStorage.ts";
import { downloadIssue, type Fetcher } from "../../tests/support/downloadIssue.ts";
import { FakeOfflineService } from "../../tests/support/FakeOfflineService.ts";

/** What a page search gives back to the test: the results in short, and how long the search took. */
export interface TimedSearch {
  ms: number;
  ids: string[];
  ranks: number[];
  snippets: string[];
}

declare global {
  interface Window {
    searchPage: {
      ready: boolean;
      save(location: string, options: OfflineServiceOptions): Promise<void>;
      search(fields: Partial<SearchQuery>, offline: boolean): Promise<TimedSearch>;
      showSnippets(fields: Partial<SearchQuery>, offline: boolean): Promise<string>;
    };
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });
extendClass("tesmo.data.DataService", { options: { useDocVDir: true, checkDocumentPermissions: true } });

const offline = new FakeOfflineService();
offline.storage = new MemoryOfflineStorage();
// In place of the bundle's offline service: the tests set this one's state directly.
Service.unregister("offline");
Service.register("offline", offline);
const data = Service.get("data") as DataService;

const fetcher: Fetcher = async (url) => {
  const answer = await fetch(url);
  const bytes = await answer.arrayBuffer();
  return {
    status: answer.status,
    contentType: answer.headers.get("content-type") ?? "",
    text: () => new TextDecoder().decode(bytes),
    bytes: () => bytes,
  };
};

function run(
  fields: Partial<SearchQuery>,
  isOffline: boolean,
): Promise<{ list: SearchResultList; ms: number }> {
  offline.offline = isOffline;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    data
      .loadSearchResults(Object.assign(new SearchQuery(), fields))
      .done((list: SearchResultList) => resolve({ list, ms: performance.now() - started }))
      .fail((...values: unknown[]) => reject(new Error(String(values[2]))));
  });
}

window.searchPage = {
  ready: true,
  async save(location, options) {
    offline.options = options;
    await downloadIssue(fetcher, data, offline, location);
  },
  async search(fields, isOffline) {
    const { list, ms } = await run(fields, isOffline);
    return {
      ms,
      ids: list.items.map((item) => item.id),
      ranks: list.items.map((item) => item.rank),
      snippets: list.items.map((item) => item.hitText?.xml ?? item.hitsTextSnippets[0]?.xml ?? ""),
    };
  },
  /** Shows the first snippet of each result as a result list does, and gives what the reader sees. */
  async showSnippets(fields, isOffline) {
    const { list } = await run(fields, isOffline);
    const shown = document.querySelector("#snippets")!;
    shown.innerHTML = list.items
      .map((item) => sanitizeMarkup(item.hitText?.xml ?? item.hitsTextSnippets[0]?.xml ?? ""))
      .join("");
    return shown.innerHTML;
  },
};
