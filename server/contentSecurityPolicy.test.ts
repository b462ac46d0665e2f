// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { inlineScripts } from "../inlineScripts.config.ts";
import { buildServer, type ServerOptions } from "./app.ts";
import { BASE_APP_PATH, INLINE_SCRIPT_HASHES } from "./deployment.ts";
import { scriptHash } from "./scriptHash.ts";

/**
 * Checks the content security policy as it arrives in responses, and the finder of inline scripts
 * the policy depends on. The policy tests build a server over a temporary one-page build, send it
 * requests without opening a port, and split the returned header into source lists to compare. The
 * last test needs no server: it passes markup straight to `inlineScripts`, which the policy tests
 * use to learn which hashes a page needs.
 */
const PAGE_SCRIPT = "window.googletag = window.googletag || { cmd: [] };";
let dir = "";
// Only the latest folder is remembered, so a test should call `server` once. `force` lets the
// removal pass when the folder is already gone, as after the last test, which makes none.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A server over a build of one host page with one inline script, and the build's list of its hash. */
function server(options: Partial<ServerOptions> = {}) {
  dir = mkdtempSync(join(tmpdir(), "page-policy-"));
  writeFileSync(
    join(dir, "index.html"),
    `<!DOCTYPE html><title>Ravenmoor</title><script>${PAGE_SCRIPT}</script>`,
  );
  // Written before the server is built, because the policy is composed once at registration and a
  // missing list counts as no hashes.
  writeFileSync(join(dir, INLINE_SCRIPT_HASHES), JSON.stringify([scriptHash(PAGE_SCRIPT)]));
  return buildServer({ staticDir: dir, testMode: false, ...options });
}

/** The policy's script sources and frame ancestors, as a browser reads them. */
function directives(policy: unknown) {
  expect(typeof policy).toBe("string");
  const byName = new Map(
    String(policy)
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
  return { scripts: byName.get("script-src") ?? [], ancestors: byName.get("frame-ancestors") ?? [] };
}

describe("the page policy", () => {
  // The first two cases get their hashes from the build's list, the last two from the server's own
  // script constants.
  it.each([
    ["the host page", "Default.aspx"],
    ["the host page at the base path", ""],
    ["the consents form", "privacy-form"],
    ["a print page", `PrintPages.aspx?doc=${encodeURIComponent("SAMPLE/2024/05/15")}&from=1&to=1`],
  ])(
    "covers %s: scripts of the edition's origin, inline ones by hash only, framed by its own pages",
    async (_page, path) => {
      const answer = await server().inject({ url: `${BASE_APP_PATH}${path}` });
      expect(answer.statusCode).toBe(200);
      const { scripts, ancestors } = directives(answer.headers["content-security-policy"]);
      expect(scripts).toContain("'self'");
      expect(scripts).not.toContain("'unsafe-inline'");
      // Keywords and hashes are quoted and hosts are not, so this proves that no host is allowed
      // unless the options name one.
      expect(scripts.filter((source) => !source.startsWith("'"))).toEqual([]);
      // Every inline script of the page runs by its hash.
      expect(inlineScripts(answer.body).length).toBeGreaterThan(0);
      for (const text of inlineScripts(answer.body)) expect(scripts).toContain(scriptHash(text));
      expect(ancestors).toEqual(["'self'"]);
    },
  );

  it("names the deployment's ad and analytics hosts and who may frame the pages", async () => {
    const app = server({
      scriptSources: ["https://ads.example.com", "https://stats.example.net"],
      frameAncestors: "'self' https://portal.example.org",
    });
    const { scripts, ancestors } = directives(
      (await app.inject({ url: BASE_APP_PATH })).headers["content-security-policy"],
    );
    // Hashes and 'unsafe-eval' are in the list too, so only the presence of these entries is
    // checked.
    expect(scripts).toEqual(
      expect.arrayContaining(["'self'", "https://ads.example.com", "https://stats.example.net"]),
    );
    // The option replaces the default outright, so 'self' has to be repeated in it.
    expect(ancestors).toEqual(["'self'", "https://portal.example.org"]);
  });

  it("leaves answers that are not pages alone", async () => {
    const answer = await server().inject({ url: `${BASE_APP_PATH}get/settings.ashx` });
    expect(answer.headers["content-type"]).not.toMatch(/html/);
    expect(answer.headers["content-security-policy"]).toBeUndefined();
  });
});

describe("the inline scripts of a built page", () => {
  it("are those a browser runs, in every spelling of their type, templates' content included", () => {
    const html = [
      "<script>one()</script>",
      '<script type="module">two()</script>',
      '<script type=" Text/JavaScript ">three()</script>',
      "<template><script>four()</script></template>",
      '<script src="x.js"></script>',
      '<script type="text/x-template"><% five %></script>',
      '<script type="application/json">{"six":6}</script>',
    ].join("");
    // The external script has no inline text, and the last two types are data a browser doesn't
    // execute.
    expect(inlineScripts(html)).toEqual(["one()", "two()", "three()", "four()"]);
  });
});
