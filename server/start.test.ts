// @vitest-environment node
import { spawn } from "node:child_process";
import { connect } from "node:net";
import { resolve } from "node:path";
import { expect, it } from "vitest";

const repoRoot = resolve(import.meta.dirname, "..");

/** Whether something listens on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

it("stops the server when `npm start` is stopped by its process id", async () => {
  // A group of its own, so whatever is left can be cleaned up whatever the outcome.
  const npm = spawn("npm", ["start"], {
    cwd: repoRoot,
    env: { ...process.env, PORT: "0" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const pid = npm.pid as number;
  try {
    const port = await new Promise<number>((done, fail) => {
      let output = "";
      npm.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Edition reader: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (found) done(Number(found[1]));
      });
      npm.once("exit", () => fail(new Error(`npm start ended early:\n${output}`)));
    });
    expect(await listening(port)).toBe(true);

    const exited = new Promise((done) => npm.once("exit", done));
    process.kill(pid, "SIGTERM");
    await exited;
    await expect.poll(() => listening(port), { timeout: 10_000 }).toBe(false);
  } finally {
    try {
      process.kill(-pid, "SIGKILL");
    } catch {
      // The whole group has already gone.
    }
  }
}, 60_000);
