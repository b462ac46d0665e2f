import { createServer } from "node:http";
import type { Page } from "playwright-core";
import { expect, onTestFinished } from "vitest";
import { test } from "./support/index.ts";

const ID = "SAMPLE/2024/05/14";
const HREF = encodeURIComponent(ID);
const ALERTS = "get/mailAlert.ashx?address=reader%40example.org";

/** What the signed-in reader keeps, read by the reader's own page. */
const kept = (page: Page, base: string) =>
  page.evaluate(
    async ({ notes, alerts }) => {
      const list = await fetch(notes);
      if (list.status !== 200) return { signedIn: false };
      const { items } = (await list.json()) as { items: { kind: string }[] };
      const { Queries } = (await (await fetch(alerts)).json()) as { Queries: { QueryString: string }[] };
      return { signedIn: true, notes: items.map((n) => n.kind), alerts: Queries.map((q) => q.QueryString) };
    },
    { notes: `${base}get/annotate.ashx?kind=get&href=${HREF}`, alerts: `${base}${ALERTS}&kind=get` },
  );

/** Pages of another site and of another port of the same host, each trying one change as the reader. */
const ATTACKS: [string, (base: string) => string, number][] = [
  [
    "25 sign-ins by image and by script",
    (base) =>
      Array.from({ length: 25 }, (_, i) => `<img src="${base}Login.ashx?from=${i}">`).join("") +
      `<script>for (let i = 0; i < 25; i++) fetch("${base}Login.ashx?from=s" + i, { mode: "no-cors", credentials: "include" });</script>`,
    50,
  ],
  [
    "a delete by a link",
    (base) =>
      `<form method="GET" action="${base}get/annotate.ashx"><input name="kind" value="delete">` +
      `<input name="id" value="n1"><input name="href" value="${ID}"></form>`,
    1,
  ],
  [
    "a note planted by a text/plain form holding JSON",
    (base) =>
      `<form method="POST" enctype="text/plain" action="${base}get/annotate.ashx?kind=add&amp;href=${HREF}">` +
      `<input name='{"kind":"planted","x":"' value='"}'></form>`,
    1,
  ],
  [
    "an alert saved by a link",
    (base) =>
      `<form method="GET" action="${base}get/mailAlert.ashx"><input name="kind" value="save">` +
      `<input name="address" value="reader@example.org"><input name="query" value="planted"></form>`,
    1,
  ],
];

test.for(ATTACKS)(
  "another site's page and a page of another port change nothing of a signed-in reader's: %s",
  async ([, markup, requests], { openPage, server }) => {
    const page = await openPage(`Login.ashx?from=${encodeURIComponent("e2e/pages/annotations.html")}`);
    await page.waitForFunction(() => window.annotationsPage?.ready);
    // The reader's own client adds a note, and the reader's page saves an alert as the alerts dialog does.
    await page.evaluate(async (id) => {
      const { data, Annotation } = window.annotationsPage;
      await data
        .createAnnotation(Object.assign(new Annotation(), { id: "tmp_1", documentId: id, kind: "bookmark" }))
        .toPromise();
    }, ID);
    await page.evaluate((url) => fetch(url), `${server.baseUrl}${ALERTS}&kind=save&query=harbour`);
    const before = { signedIn: true, notes: ["bookmark"], alerts: ["harbour"] };
    expect(await kept(page, server.baseUrl)).toEqual(before);

    // Another site's page, on a server of its own: by host name another site, by address another port.
    const body = `<!DOCTYPE html><title>Elsewhere</title>${markup(server.baseUrl)}<script>document.forms[0]?.submit()</script>`;
    const elsewhere = createServer((_request, response) =>
      response.setHeader("content-type", "text/html").end(body),
    );
    await new Promise<void>((done) => elsewhere.listen(0, "127.0.0.1", done));
    const { port } = elsewhere.address() as { port: number };
    onTestFinished(() => void elsewhere.close());
    for (const origin of [`http://localhost:${port}`, `http://127.0.0.1:${port}`]) {
      const attacker = await page.context().newPage();
      // Each request to the edition ends, answered or blocked by the browser, before the reader's data is read.
      let ended = 0;
      const allEnded = new Promise<void>((done) => {
        const end = (request: { url(): string }) => {
          if (request.url().startsWith(server.baseUrl) && ++ended === requests) done();
        };
        attacker.on("requestfinished", end);
        attacker.on("requestfailed", end);
      });
      await server.clearRequests();
      await attacker.goto(`${origin}/page.html`);
      await allEnded;
      await attacker.close();
      // Every attempt reached the server, which refused it.
      expect((await server.requests()).filter((entry) => entry.path.startsWith("/Tesmo/"))).toHaveLength(
        requests,
      );
      expect(await kept(page, server.baseUrl)).toEqual(before);
    }
  },
);
