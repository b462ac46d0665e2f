import type { SearchResult } from "../../../data/model/SearchResult.ts";

/** The relevance class of a result by its rank: "one" (up to 20) to "five" (above 80). */
export function relevance(result: SearchResult): string {
  const rank = result.rank;
  if (rank <= 20) return "one";
  if (rank <= 40) return "two";
  if (rank <= 60) return "three";
  if (rank <= 80) return "four";
  return "five";
}

export interface SnippetShape {
  /** Taller than the list's 240 by 200 box would show. */
  higherThanWide: boolean;
  superWide: boolean;
  superHigh: boolean;
}

const NO_SHAPE: SnippetShape = { higherThanWide: false, superWide: false, superHigh: false };

/** The shape of a result's snippet image; none without an image or with a side missing or 0. */
export function snippetShape(result: SearchResult): SnippetShape {
  const width = result.snippet?.width;
  const height = result.snippet?.height;
  if (!width || !height) return NO_SHAPE;
  return {
    higherThanWide: height / width > 200 / 240,
    superWide: width / height > 1.7,
    superHigh: width / height < 0.6,
  };
}
