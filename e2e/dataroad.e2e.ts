/*
 * Drives the data layer in a browser with faulty or awkward input and checks that an issue still
 * opens. The first two tests use the shared server: one sets a fault on it, the other rewrites an
 * answer on its way to the browser. The last copies a real issue to a temporary folder, edits its
 * word coordinates and starts its own server over that folder; both are cleared away after the
 * suite.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect } from "vitest";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";
import { startServer, type TestServer, test } from "./support/index.ts";

const ID = "SAMPLE/2024/05/14";

async function dataRoad(openPage: (path: string) => Promise<Page>): Promise<Page> {
  const page = await openPage("e2e/pages/dataroad.html");
  await page.waitForFunction(() => "dataRoad" in window);
  return page;
}

test("a saved issue whose rights request answers an empty 200 still opens offline", async ({
  openPage,
  server,
}) => {
  const page = await dataRoad(openPage);
  // Saved while the rights answer is still whole, so an offline copy exists before the fault is
  // set.
  await page.evaluate((id) => window.dataRoad.save(id), ID);
  await server.clearRequests();
  // A proxy's hiccup: the next rights answer arrives as 200 with nothing in it.
  await server.setFault({ handler: "settings.ashx", kind: "context", status: 200, times: 1 });
  const online = await page.evaluate((id) => window.dataRoad.open(id), ID);
  expect(online.pages).toBe(8);
  // One request means that this open used up the single faulty answer and did not ask a second
  // time.
  expect(await server.requests("settings.ashx")).toHaveLength(1);

  await page.evaluate(() => window.dataRoad.setOffline(true));
  const offline = await page.evaluate((id) => window.dataRoad.open(id), ID);
  expect(offline).toMatchObject({ status: "offline", pages: 8 });
});

test("an issue with one malformed entity opens with its other pages and articles", async ({ openPage }) => {
  const page = await dataRoad(openPage);
  const whole = await page.evaluate((id) => window.dataRoad.open(id), ID);
  // The same answer, with the first article of page 2 naming no article of its own.
  let spoilt = "";
  await page.route(/vellix\.ashx\?kind=doc&/, async (route) => {
    const answer = await (await route.fetch()).json();
    const entity = answer.pages[1].en.find((e: { pc?: string }) => !e.pc);
    // The filter below compares ids exactly, so this one is put in lower case to match the form
    // listed in `components`.
    spoilt = entity.cid.toLowerCase();
    delete entity.cid;
    await route.fulfill({ json: answer });
  });
  const opened = await page.evaluate((id) => window.dataRoad.open(id), ID);
  expect(opened.pages).toBe(whole.pages);
  expect(opened.components).toEqual(whole.components.filter((id) => id !== spoilt));
  expect(opened.components.length).toBeGreaterThan(5);
});

// The one-page issue of the repository's fixtures, also in the whole set of real issues.
const REAL = join(newspapersFolder(), "sn99021999", "1887030301");

describe("a real page whose words run past its edges", () => {
  let folder: string;
  let server: TestServer;

  // The real page, with its first word moved 65 dots left of the page and its second run far past the right.
  const setUp = async () => {
    folder = mkdtempSync(join(tmpdir(), "dataroad-real-"));
    const issue = join(folder, "sn99021999", "1887030301");
    mkdirSync(issue, { recursive: true });
    // The ALTO text is left out here, because its edited version is written under the same name
    // below.
    for (const name of readdirSync(REAL))
      if (!name.endsWith(".alto.xml")) copyFileSync(join(REAL, name), join(issue, name));
    const alto = readFileSync(join(REAL, "0003.alto.xml"), "utf8");
    let moved = 0;
    // The match runs from the start of the tag to the end of HPOS, so `before` holds the
    // attributes between them, and the WIDTH of the second word is found only where it stands
    // before HPOS.
    const edited = alto.replace(/<String ([^>]*?)HPOS="[\d.]+"/g, (match, before) => {
      moved++;
      if (moved === 1) return `<String ${before}HPOS="-65"`;
      if (moved === 2) return match.replace(/WIDTH="[\d.]+"/, 'WIDTH="99999"');
      return match;
    });
    writeFileSync(join(issue, "0003.alto.xml"), edited);
    server = await startServer({ newspapersDir: folder });
  };
  afterAll(async () => {
    // `setUp` runs inside the test, so the server or the folder may be unset if it stopped early.
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test("imports with every box inside the page and serves its block and snippet images", async ({
    browser,
  }) => {
    await setUp();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(server.url("e2e/pages/dataroad.html"));
      await page.waitForFunction(() => "dataRoad" in window);
      const loaded = await page.evaluate(() => window.dataRoad.loadPage("SN99021999/1887/03/03", 1));
      const [width, height] = loaded.size;
      // A box may touch the edge: `x + w` equal to the width counts as inside. The word moved to
      // -65 would fail `x < 0` if its position were taken over unchanged.
      const outside = loaded.boxes.filter(
        ([x, y, w, h]) => x < 0 || y < 0 || x + w > width || y + h > height,
      );
      expect(loaded.boxes.length).toBeGreaterThan(1000);
      expect(outside).toEqual([]);
      for (const url of [loaded.blockImage!, loaded.snippetImage!]) {
        const answer = await page.request.get(server.url(url));
        // The address is part of the compared value so that a failure names the image concerned.
        expect([url, answer.status(), answer.headers()["content-type"]]).toEqual([url, 200, "image/jpeg"]);
      }
    } finally {
      await context.close();
    }
  });
});
