// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, it } from "vitest";
import { ShareKeys } from "./edition/shareKeys.ts";
import { MIN_SHARE_SECRET_BYTES } from "./shareSecret.ts";

/**
 * Runs server/main.ts as a child process with different SHARE_SECRET values and judges it by its
 * output: a printed address means it started, an exit without one means it refused. Where a given
 * secret was accepted, the test makes share keys itself from that secret and requests a shared
 * page over HTTP, which shows that the secret reached the key check. All cases share one temporary
 * static folder, removed at the end.
 */
const repoRoot = resolve(import.meta.dirname, "..");
const staticDir = mkdtempSync(join(tmpdir(), "share-secret-"));
// main.ts exits at once when the static folder has no index.html, so a minimal page is enough to
// get past that check.
writeFileSync(join(staticDir, "index.html"), "<!DOCTYPE html><title>Ravenmoor</title>");
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

/** Starts the server as an operator does; gives what it said, and its address once it listens. */
function start(secret: string | undefined): Promise<{ said: string; base?: string; stop: () => void }> {
  // Port 0 lets the system pick a free port; the real one is read from the printed address.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: "0", HOST: "127.0.0.1" };
  // A secret set in the environment that runs the tests would otherwise reach the child and spoil
  // the case without one.
  delete env.SHARE_SECRET;
  if (secret !== undefined) env.SHARE_SECRET = secret;
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--test-mode", "--static", staticDir],
    { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] },
  );
  let said = "";
  const stop = () => child.kill("SIGTERM");
  return new Promise((done) => {
    const heard = (chunk: Buffer) => {
      // A chunk may end in the middle of the address line, so the pattern is tried on all the text
      // so far.
      said += chunk.toString();
      const found = /Edition reader: (http:\/\/127\.0\.0\.1:\d+\/Tesmo\/EBZ\/Ravenmoor\/)/.exec(said);
      if (found) done({ said, base: found[1], stop });
    };
    child.stdout.on("data", heard);
    child.stderr.on("data", heard);
    // Settles a refused start, without a base. After an address was found this call has no effect,
    // as a promise settles once.
    child.once("exit", () => done({ said, stop }));
  });
}

/**
 * "é" takes two bytes in UTF-8, so 16 of them make 32 bytes; a check that counted characters would
 * refuse it. Fifteen and an "x" make 31.
 */
const LONG_ENOUGH = "é".repeat(MIN_SHARE_SECRET_BYTES / 2);
/**
 * The issue and page must match the doc and pg of the address requested below.
 */
const pageKey = (secret: string) => new ShareKeys(secret).of("page", "SAMPLE/2024/05/15", "1");

it.each([
  ["a secret of the least bytes, in fewer characters", LONG_ENOUGH, true, ""],
  ["a secret one byte short", `${"é".repeat(MIN_SHARE_SECRET_BYTES / 2 - 1)}x`, false, "fewer than 32 bytes"],
  ["a one-letter secret", "x", false, "fewer than 32 bytes"],
  ["no secret", undefined, true, "SHARE_SECRET is not set"],
])(
  "starts with %s only when it is long enough, saying when it made one up",
  async (_case, secret, starts, said) => {
    const server = await start(secret);
    try {
      expect(server.base !== undefined).toBe(starts);
      expect(server.said).toContain(said);
      // A refused server cannot be asked, and a made-up secret is not known here. The finally
      // block still runs.
      if (secret === undefined || !server.base) return;
      // The server's share keys are made with the secret given: a link made with it opens, another does not.
      const shared = (key: string) =>
        fetch(`${server.base}shared/Page.aspx?doc=SAMPLE%2F2024%2F05%2F15&pg=1&sk=${key}`).then(
          (r) => r.status,
        );
      expect([await shared(pageKey(secret)), await shared(pageKey(`${secret}!`))]).toEqual([200, 404]);
    } finally {
      server.stop();
    }
  },
  60_000,
);
