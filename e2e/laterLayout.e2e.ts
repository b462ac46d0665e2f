import { describe, expect } from "vitest";
import type { EditionEntity } from "../server/edition/model.ts";
import { blockText } from "../server/edition/model.ts";
import { laterNewspapersFolder } from "../server/edition/newspapersFolder.ts";
import { RealIssues } from "../server/edition/realIssues.ts";
import { expectAccessible } from "./support/accessibility.ts";
import { SIZES } from "./support/devices.ts";
import { openReader, SLOW_MS } from "./support/reader.ts";
import { testServingIssuesOf } from "./support/realIssueServer.ts";

type Scope = Record<string, any>;

/** The real issues of a later layout: a lead story under a banner, decks, a lead in large type, crossheads. */
const FOLDER = laterNewspapersFolder();
const issues = FOLDER ? new RealIssues(FOLDER) : undefined;
const HREFS = issues?.summaries().map((s) => s.location) ?? [];
const test = testServingIssuesOf(FOLDER ?? "");
const POLL = { timeout: 60_000 };
const SCREENSHOTS = process.env.SCREENSHOT_DIR ?? "/tmp/later-layout-screenshots";

/** The page's lead story: of the stories the table of contents lists, the one whose headline is set largest. */
function leadStory(href: string): EditionEntity {
  // The tallest line of a story's first block stands for the size of its headline.
  const headHeight = (e: EditionEntity) => Math.max(...e.blocks[0]!.lines.map((l) => l.box[3]));
  const listed = issues!.load(href)!.pages[0]!.entities.filter((e) => e.toc === 1);
  // On a tie the story listed earlier stays. There is no start value, so a page that lists no
  // story throws here.
  return listed.reduce((a, b) => (headHeight(b) > headHeight(a) ? b : a));
}

/**
 * White space is dropped altogether, because paragraphs and lines may be joined differently on the
 * two sides: "A lead" and "story" on separate lines, or run together, both give "Aleadstory".
 */
const bare = (text: string) => text.replace(/\s+/g, "");

// Where the later layout's issues are not at hand the suite stands skipped, under a name that says so.
describe.skipIf(HREFS.length === 0).each(HREFS.length ? HREFS : ["no issue (none of a later layout here)"])(
  "the lead story of %s, a page of a later layout",
  (href) => {
    for (const [size, options] of SIZES)
      test(
        `opens whole on a single ${size === "phone" ? "tap" : "click"} on its headline, its title shown once (${size})`,
        async ({ openPage }) => {
          const lead = leadStory(href);
          const page = await openReader(openPage, options, `Default.aspx?href=${encodeURIComponent(href)}`);
          await page.waitForFunction(
            () => !document.querySelector("#dSplash") && document.querySelector(".replica_view.active"),
            undefined,
            { timeout: SLOW_MS },
          );
          const headline = page.locator(`#replicaView_viewer [id="${lead.blocks[0]!.id}_1"]`);
          await headline.waitFor({ state: "visible", ...POLL });
          await (size === "phone" ? headline.tap() : headline.click());
          await page.waitForFunction(
            (id) => {
              const popup = document.querySelector(".article_viewer_popup.popup_open");
              const control = (window as unknown as Scope).tesmo.ui.Control.Get(
                document.querySelector(".article_viewer_popup"),
              );
              const text = document.querySelector(
                ".article_viewer_popup #articleViewerPopup_articleViewer p",
              );
              return (
                !!popup &&
                getComputedStyle(popup).opacity === "1" &&
                !!text &&
                String(control?.currentArticleId).toLowerCase() === id.toLowerCase()
              );
            },
            lead.id,
            POLL,
          );
          const viewer = ".article_viewer_popup #articleViewerPopup_articleViewer";
          const shown = await page.locator(`${viewer} :is(h1, h2, p)`).allTextContents();
          // Every word of the story, its headline first, in the order of the page: headline, decks, lead, body.
          expect(bare(shown.join(""))).toBe(bare(lead.blocks.map(blockText).join("")));
          expect(lead.wc).toBeGreaterThan(300);
          // The title once, not again as the first paragraph.
          const title = await page.locator(`${viewer} h1`).allTextContents();
          const [first] = await page.locator(`${viewer} p`).allTextContents();
          expect(title).toHaveLength(1);
          expect(bare(first!)).not.toBe(bare(title[0]!));
          await page.screenshot({
            path: `${SCREENSHOTS}/${size}-lead-${bare(href).replace(/\//g, "-")}.png`,
          });
          await expectAccessible(page, ".article_viewer_popup");
        },
        SLOW_MS * 2,
      );
  },
);
