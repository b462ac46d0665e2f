import { describe, expect, it } from "vitest";
import { articleIds, articleMarkup } from "./content.ts";
import { Edition } from "./Edition.ts";
import { blockText } from "./model.ts";
import { laterNewspapersFolder } from "./newspapersFolder.ts";
import { RealIssues } from "./realIssues.ts";

const edition = new Edition();
const issue = edition.issue("SAMPLE/2024/05/14")!;

/** The paragraphs of an article's text view, as a reader sees them. */
function paragraphs(id: string): string[] {
  const markup = articleMarkup(issue, id)!;
  const root = new DOMParser().parseFromString(markup, "text/html").body;
  return [...root.querySelectorAll("p:not(.caption)")].map((p) => p.textContent ?? "");
}

describe("an article's text", () => {
  it("runs a paragraph on across a column break", () => {
    // Every paragraph of the sample's text starts a sentence, but where the story jumps to another page; one
    // that starts in mid-word or mid-sentence ("our." after "…the harb") is the rest of the paragraph before it.
    const texts = articleIds(issue).flatMap((id) =>
      paragraphs(id).filter((_text, i, all) => !/^Continued from page \d+$/.test(all[i - 1] ?? "")),
    );
    expect(texts.filter((text) => !/^[A-Z]/.test(text))).toEqual([]);
    expect(texts.length).toBeGreaterThan(20);
  });

  it("joins a word split at a column's foot without a blank", () => {
    // The word heads at a column's foot whose tail starts the next column's block: "harb" + "our.".
    const splits = issue.pages.flatMap((page) =>
      page.entities.flatMap((entity) =>
        entity.blocks.slice(1).flatMap((block, i) => {
          const words = entity.blocks[i].lines.at(-1)?.words ?? [];
          if (!words.at(-1)?.hyphen || block.lines[0].paragraph) return [];
          return [
            { id: entity.cid ?? entity.id, word: `${words.at(-2)?.text}${block.lines[0].words[0].text}` },
          ];
        }),
      ),
    );
    expect(splits.length).toBeGreaterThan(0);
    for (const { id, word } of splits) expect(paragraphs(id).join(" ")).toContain(word);
  });
});

describe("a real piece named by its first block", () => {
  const folder = laterNewspapersFolder();
  it.skipIf(!folder)("shows that block once, as its title, not again as its first paragraph", () => {
    const real = new RealIssues(folder!);
    const [location] = real.summaries().map((s) => s.location);
    const later = real.load(location!)!;
    const pieces = later.pages[0].entities.filter(
      (e) => e.n && e.blocks[0].element !== "HedLine_hl1" && blockText(e.blocks[0]) === e.n,
    );
    expect(pieces.length).toBeGreaterThan(0);
    for (const piece of pieces) {
      const root = new DOMParser().parseFromString(articleMarkup(later, piece.id)!, "text/html").body;
      const texts = [...root.querySelectorAll("h1, h2, p:not(.caption)")].map((e) => e.textContent ?? "");
      expect(texts.filter((text) => text === piece.n)).toEqual([piece.n]);
      expect(root.querySelector("h1")?.textContent).toBe(piece.n);
    }
  });
});
