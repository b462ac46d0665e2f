/*
 * Replaces the depth check's module with one that throws on import, then shows that an article
 * load fails with a message in its element and no request sent.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../tests/support/FakeXhr.ts";
import { useFakeDataRoad } from "../../tests/support/fakeDataRoad.ts";
import { outcome } from "../../tests/support/outcome.ts";
import "./HtmlContentParser.ts";
import { loadMarkupDepthCheck } from "./markupDepthCheck.ts";
import "./modules/index.ts";
import "./parser/index.ts";

// The check's chunk cannot be fetched, as when the network drops before it has loaded.
let loads = 0;
// The factory runs at the dynamic import, not at registration, so the counter records attempts to
// load.
vi.mock("./markupDepth.ts", () => {
  loads++;
  throw new Error("the chunk cannot be fetched");
});

const road = useFakeDataRoad();

describe("a markup depth check that cannot load", () => {
  it("fails the article without asking the server, tells the reader, and is tried again at the next use", async () => {
    const element = document.createElement("div");
    const seen = outcome(road.data.loadArticle(element, "SAMPLE/2024/05/14", "A1"));
    // Joins the load the article already started; the later call starts the second, hence two.
    await expect(loadMarkupDepthCheck()).rejects.toThrow();
    await Promise.resolve();
    expect(FakeXhr.sent).toEqual([]);
    expect(seen.ok).toBe(false);
    expect(element.textContent).toBe("Article content loading failed. Please try again later.");
    await expect(loadMarkupDepthCheck()).rejects.toThrow();
    expect(loads).toBe(2);
  });
});
