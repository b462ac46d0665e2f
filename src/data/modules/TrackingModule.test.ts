/*
 * Checks the cache headers of the two tracking requests, the reading of popular articles from a
 * saved issue, and the download entry for them. The requests go through `road.data` to `FakeXhr`,
 * while `road.offline` plays the store.
 */
import { describe, expect, it } from "vitest";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { useFakeDataRoad } from "../../../tests/support/fakeDataRoad.ts";
import { extendClass } from "../../core/classSystem.ts";
import { SettingsManager } from "../../core/SettingsManager.ts";
import { DataService } from "../DataService.ts";
import "./index.ts";

const ID = "SAMPLE/2024/05/14";

const road = useFakeDataRoad();

/**
 * Calls the registered module directly. The settings are looked up again on every call, so a test
 * can change the option between two calls.
 */
function downloadList() {
  const module = DataService.modulesByName.get("tracking.data")!;
  return module.getRequestUrlList({ href: ID }, undefined, road.data, road.offline);
}

describe("the tracking module", () => {
  it("sends an opened article with a long private cache and asks for the popular articles uncached", () => {
    road.data.openArticle(ID, "A1");
    road.data.getMostPopularArticles(ID);
    expect(FakeXhr.sent.map((request) => request.requestHeaders["Cache-Control"])).toEqual([
      "private, max-age=2629000",
      "no-cache, no-store, must-revalidate",
    ]);
  });

  it("answers the popular articles of a saved issue from the stored copy while online", () => {
    // The issue counts as saved although the service stays online; `useOfflineCopyIfAvailable`
    // then lets the copy answer without a request.
    road.offline.downloaded.add(ID);
    // Without this option the list is empty and there is no `entry` to take the address from.
    extendClass(SettingsManager, { options: { General: { mostPopularArticlesEnabled: true } } });
    const [entry] = downloadList();
    // Storing under the download entry's address also proves that the live call looks for the same
    // address.
    road.offline.store(ID, entry!.url, { items: [{ id: "1", title: "Harbour reopens", articleId: "A1" }] });
    const seen: unknown[] = [];
    road.data.getMostPopularArticles(ID, (answer: unknown, status: string) => seen.push(answer, status));
    expect(FakeXhr.sent).toHaveLength(0);
    expect(seen).toEqual([{ items: [{ id: "1", title: "Harbour reopens", articleId: "A1" }] }, "offline"]);
  });

  it("lists the popular articles in a download only while the deployment shows them", () => {
    // The option sits on the shared class, so the test sets both values itself.
    extendClass(SettingsManager, { options: { General: { mostPopularArticlesEnabled: false } } });
    expect(downloadList()).toEqual([]);
    extendClass(SettingsManager, { options: { General: { mostPopularArticlesEnabled: true } } });
    expect(downloadList()).toMatchObject([{ responseType: "json", critical: false }]);
    expect(downloadList()[0]!.url).toContain("WyxTrPop.ashx?action=ga&documentId=SAMPLE%2F2024%2F05%2F14");
  });
});
