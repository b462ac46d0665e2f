import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildServer } from "./app.ts";
import { BASE_APP_PATH, HOST_PAGE } from "./deployment.ts";
import { newspapersFolder } from "./edition/newspapersFolder.ts";
import { shareSecretFrom } from "./shareSecret.ts";

// Command line: [--test-mode] [--static <dir>] [--newspapers <dir>] [--tutorial]; PORT (8080), HOST (127.0.0.1) and
// SHARE_SECRET (the share keys' secret, 32 bytes at least; one made at start when unset); SCRIPT_SOURCES (the ad and analytics
// hosts the pages load scripts from, space-separated) and FRAME_ANCESTORS (who may frame the pages; 'self').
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

const share = shareSecretFrom(process.env.SHARE_SECRET);
if ("refused" in share) {
  console.error(share.refused);
  process.exit(1);
}
if ("madeUp" in share) console.warn(share.madeUp);

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const app = buildServer({
  staticDir,
  testMode: values["test-mode"],
  newspapersDir,
  warmUp: !values["test-mode"],
  tutorial: values.tutorial,
  ...("secret" in share ? { shareSecret: share.secret } : {}),
  ...(process.env.SCRIPT_SOURCES ? { scriptSources: process.env.SCRIPT_SOURCES.trim().split(/\s+/) } : {}),
  ...(process.env.FRAME_ANCESTORS ? { frameAncestors: process.env.FRAME_ANCESTORS } : {}),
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
