/*
 * Checks that the share address built for each network carries an article address through URL
 * encoding without loss.
 */
import { describe, expect, it } from "vitest";
import { type SharePlatform, sharePageAddress } from "./shareButtons.ts";

const ARTICLE =
  "https://reader.example/Tesmo/EBZ/Ravenmoor/shared/Article.aspx?doc=PUB%2F2024%2F05%2F14&entity=A2&sk=k+2/x=&mode=image";

describe("a network's share address", () => {
  it.each<[SharePlatform, string, string | undefined]>([
    ["facebook", "u", undefined],
    ["twitter", "url", "Check this article & more"],
  ])("on %s carries the article address whole, in its %s value", (platform, key, text) => {
    const shared = new URL(sharePageAddress(platform, ARTICLE, text));
    expect([...shared.searchParams.keys()]).toEqual(text === undefined ? [key] : [key, "text"]);
    const article = new URL(shared.searchParams.get(key)!);
    expect(article.href).toBe(ARTICLE);
    // The parser decodes a plus sign as a space, so sk reads "k 2/x=". All four keys are found
    // here because the article's own ampersands were encoded and did not split it into keys of the
    // share address.
    expect(Object.fromEntries(article.searchParams)).toEqual({
      doc: "PUB/2024/05/14",
      entity: "A2",
      sk: "k 2/x=",
      mode: "image",
    });
    if (text !== undefined) expect(shared.searchParams.get("text")).toBe(text);
  });
});
