/*
 * Takes one annotation through being made offline, a failed sync and a good one, in a real browser
 * page. The single test runs in strict order, since each step starts from the stored list and the
 * sync marks that the step before left behind. `stored` reads both out of the page after each
 * step, and the server's own record of requests shows what was sent.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { test } from "./support/index.ts";

const ID = "SAMPLE/2024/05/14";

/** The saved issue's stored annotation list and the issues marked for the next sync. */
const stored = (page: Page) =>
  page.evaluate((id) => {
    // A missing `items` counts as an empty list, but the stored entry itself must exist, or
    // reading `items` from it throws.
    const { offline, listUrl } = window.annotationsPage;
    return {
      ids: ((offline.stored(id, listUrl(id)) as { items: { id: string }[] }).items ?? []).map(
        (item) => item.id,
      ),
      marked: offline.modified,
    };
  }, ID);

test("an annotation added while the stored copy answers reaches the server in the batch, and survives a failed one", async ({
  openPage,
  server,
}) => {
  // Annotations are a signed-in reader's own.
  const page = await openPage(`Login.ashx?from=${encodeURIComponent("e2e/pages/annotations.html")}`);
  await page.waitForFunction(() => window.annotationsPage?.ready);
  await page.evaluate(async (id) => {
    const { data, offline, Annotation, listUrl } = window.annotationsPage;
    offline.downloaded.add(id);
    // Starting from an empty list means that a later `tmp_1` can only have come from the create
    // call.
    offline.store(id, listUrl(id), { items: [] });
    offline.offline = true;
    const bookmark = Object.assign(new Annotation(), {
      id: "tmp_1",
      documentId: id,
      kind: "bookmark",
      createdBy: "reader-1",
    });
    await data.createAnnotation(bookmark).toPromise();
  }, ID);
  expect(await server.requests("annotate.ashx")).toEqual([]);
  expect(await stored(page)).toEqual({ ids: ["tmp_1"], marked: { [ID]: ["annotate.service"] } });

  // With `times: 1` the fault is spent on the first sync, so the second `goOnline` meets a working
  // handler.
  await server.setFault({ handler: "annotate.ashx", kind: "batch", status: 500, times: 1 });
  expect(await page.evaluate(() => window.annotationsPage.goOnline())).toBe("failed");
  // The failed batch must change nothing: the entry and its mark are what the next attempt sends
  // from.
  expect(await stored(page)).toEqual({ ids: ["tmp_1"], marked: { [ID]: ["annotate.service"] } });

  expect(await page.evaluate(() => window.annotationsPage.goOnline())).toBe("done");
  const [batch] = await server.received("annotate.ashx");
  expect(batch).toMatchObject({
    query: { kind: "batch" },
    body: [{ kind: "add", documentId: ID, data: { id: "tmp_1", kind: "bookmark" } }],
  });
  // After the batch succeeds, the server's id `n1` takes the place of `tmp_1` in the stored list,
  // and the issue is no longer marked.
  expect(await stored(page)).toEqual({ ids: ["n1"], marked: {} });
  const onServer = await page.evaluate(
    async (url) => (await fetch(url)).json(),
    server.url(`get/annotate.ashx?kind=get&href=${encodeURIComponent(ID)}`),
  );
  expect(onServer.items).toMatchObject([{ id: "n1", kind: "bookmark" }]);
});
