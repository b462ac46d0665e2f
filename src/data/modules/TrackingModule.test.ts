import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { extendClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { SettingsManager } from "../../core/SettingsManager.ts";
import { DataService } from "../DataService.ts";
import { DataServiceModule } from "../DataServiceModule.ts";
import "./index.ts";

const ID = "SAMPLE/2024/05/14";

let data: DataService;
let offline: FakeOfflineService;

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  offline = new FakeOfflineService();
  vi.spyOn(DataServiceModule.prototype, "_getOfflineService").mockImplementation(() => offline);
  data = Service.get("data")!;
  data.offlineService = offline;
});
afterEach(() => vi.unstubAllGlobals());

function downloadList() {
  const module = DataService.modulesByName.get("tracking.data")!;
  return module.getRequestUrlList({ href: ID }, undefined, data, offline);
}

describe("the tracking module", () => {
  it("sends an opened article with a long private cache and asks for the popular articles uncached", () => {
    data.openArticle(ID, "A1");
    data.getMostPopularArticles(ID);
    expect(FakeXhr.sent.map((request) => request.requestHeaders["Cache-Control"])).toEqual([
      "private, max-age=2629000",
      "no-cache, no-store, must-revalidate",
    ]);
  });

  it("answers the popular articles of a saved issue from the stored copy while online", () => {
    offline.downloaded.add(ID);
    extendClass(SettingsManager, { options: { General: { mostPopularArticlesEnabled: true } } });
    const [entry] = downloadList();
    offline.store(ID, entry!.url, { items: [{ id: "1", title: "Harbour reopens", articleId: "A1" }] });
    const seen: unknown[] = [];
    data.getMostPopularArticles(ID, (answer: unknown, status: string) => seen.push(answer, status));
    expect(FakeXhr.sent).toHaveLength(0);
    expect(seen).toEqual([{ items: [{ id: "1", title: "Harbour reopens", articleId: "A1" }] }, "offline"]);
  });

  it("lists the popular articles in a download only while the deployment shows them", () => {
    extendClass(SettingsManager, { options: { General: { mostPopularArticlesEnabled: false } } });
    expect(downloadList()).toEqual([]);
    extendClass(SettingsManager, { options: { General: { mostPopularArticlesEnabled: true } } });
    expect(downloadList()).toMatchObject([{ responseType: "json", critical: false }]);
    expect(downloadList()[0]!.url).toContain("WyxTrPop.ashx?action=ga&documentId=SAMPLE%2F2024%2F05%2F14");
  });
});
