// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { testApp } from "./testApp.ts";

// A folder of real issues holding only the listed page's PDF, and a PDF beside it that the table does not list.
const folder = mkdtempSync(join(tmpdir(), "bench-pdfs-"));
mkdirSync(join(folder, "sn83045350/1878010301"), { recursive: true });
writeFileSync(join(folder, "sn83045350/1878010301/0011.pdf"), "%PDF-1.4 page one");
// This file exists on disk, so a 404 for it comes from the table of names and not from a failed
// read.
writeFileSync(join(folder, "sn83045350/1878010301/0012.pdf"), "%PDF-1.4 page two");

let app: ReturnType<typeof testApp>;
afterEach(() => app.close());
// The folder is shared by all the tests here, so it goes only after the last one, while each app
// closes after its own test.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the PDF viewer bench's PDFs", () => {
  it("serves a listed PDF over HTTP in test mode", async () => {
    app = testApp(true, folder);
    const answer = await app.inject({ url: "/__test/pdf/1878-01-03-page-1" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    expect(answer.body).toBe("%PDF-1.4 page one");
  });

  // The encoded slashes reach the handler as one name, "../sn83045350/1878010301/0012.pdf", which
  // is looked up as a key and never joined to the folder. "constructor" is found on every plain
  // object by inheritance, so the lookup has to accept own keys only. The last two cases use the
  // listed name: one lacks the folder to read from, the other lacks the test controls, which are
  // registered in test mode only.
  it.each([
    ["a name the table does not list", true, folder, "/__test/pdf/0012.pdf"],
    ["a path in place of a name", true, folder, "/__test/pdf/..%2Fsn83045350%2F1878010301%2F0012.pdf"],
    ["a prototype key", true, folder, "/__test/pdf/constructor"],
    ["a server without a folder of real issues", true, undefined, "/__test/pdf/1878-01-03-page-1"],
    ["outside test mode", false, folder, "/__test/pdf/1878-01-03-page-1"],
  ])("answers 404 for %s", async (_case, testMode, newspapers, url) => {
    app = testApp(testMode, newspapers);
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
