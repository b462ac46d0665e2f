import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildServer } from "./app.ts";
import { BASE_APP_PATH, HOST_PAGE } from "./deployment.ts";
import { newspapersFolder } from "./edition/newspapersFolder.ts";

// Command line: [--test-mode] [--static <dir>] [--newspapers <dir>] [--tutorial]; PORT (8080), HOST (127.0.0.1) and
// SHARE_SECRET (the share keys' secret; one made at start when unset).
const repoRoot = resolve(import.meta.dirname, "..");
const { values } = parseArgs({
  options: {
    "test-mode": { type: "boolean", default: false },
    static: { type: "string" },
    newspapers: { type: "string" },
    tutorial: { type: "boolean", default: false },
  },
});

const staticDir = values.static === undefined ? resolve(repoRoot, "dist") : resolve(values.static);
const newspapersDir = values.newspapers === undefined ? newspapersFolder() : resolve(values.newspapers);

if (!existsSync(resolve(staticDir, "index.html"))) {
  console.error(`No built page in ${staticDir}: run "npx vite build" first (or "npm start").`);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const app = buildServer({
  staticDir,
  testMode: values["test-mode"],
  newspapersDir,
  warmUp: !values["test-mode"],
  tutorial: values.tutorial,
  ...(process.env.SHARE_SECRET ? { shareSecret: process.env.SHARE_SECRET } : {}),
});

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`The edition server could not listen on ${host}:${port}: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
const actualPort = typeof address === "object" && address !== null ? address.port : port;
// A wildcard bind is reachable on the loopback address, which is what a reader on this machine opens.
const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
console.log(`Edition reader: http://${shownHost}:${actualPort}${BASE_APP_PATH}${HOST_PAGE}`);
if (values["test-mode"]) console.log("Test mode: /__test/ controls are on.");
console.log(`Newspaper pages: ${newspapersDir}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
