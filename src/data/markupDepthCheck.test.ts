/*
 * Follows one article request through a fake transport while the depth check is still loading:
 * nothing is sent until the load settles, then the answer is judged by the check.
 */
import { describe, expect, it } from "vitest";
import { FakeXhr } from "../../tests/support/FakeXhr.ts";
import { useFakeDataRoad } from "../../tests/support/fakeDataRoad.ts";
import { outcome } from "../../tests/support/outcome.ts";
import "./HtmlContentParser.ts";
import { MARKUP_LIMITS } from "./HtmlContentParser.ts";
import { loadedMarkupDepthCheck, loadMarkupDepthCheck } from "./markupDepthCheck.ts";
import "./modules/index.ts";
import "./parser/index.ts";

const road = useFakeDataRoad();
const ID = "SAMPLE/2024/05/14";
const tooDeep = `<div class="article">${"<div>".repeat(MARKUP_LIMITS.depth + 1)}x</div>`;

// This file starts as the reader does: the depth check of markup answers not yet loaded.
describe("an article read before the markup depth check has loaded", () => {
  it("is asked for once the check has loaded, and its markup nested too deeply is still refused", async () => {
    // Holds only while no earlier test in this file has loaded the check, since the module keeps
    // it.
    expect(loadedMarkupDepthCheck()).toBeUndefined();
    const seen = outcome(road.data.loadArticle(null, ID, "A1"));
    expect(FakeXhr.sent).toEqual([]);
    await loadMarkupDepthCheck();
    // Gives reactions chained further along the load one more microtask turn before requests are
    // counted.
    await Promise.resolve();
    expect(FakeXhr.sent).toHaveLength(1);
    FakeXhr.last().respond(200, tooDeep, { "Content-Type": "text/html" });
    expect(seen.ok).toBe(false);
    expect(String(seen.values[2])).toMatch(/nested too deeply/);
  });
});
