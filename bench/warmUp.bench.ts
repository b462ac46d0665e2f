/**
 * The server's warm-up after a start as `npm start` makes it (the built page, the real issues beside the
 * repository): once it prints its line and the host page has been asked for, as a browser does first, each
 * issue's document is asked for once (its first answer), then five times more (its warm time, the median);
 * the issues an anonymous reader is refused are listed apart. Goal: every issue's first answer within 5 x its warm time.
 * Run after `npx vite build`: node --import tsx bench/warmUp.bench.ts (results also go to
 * bench/results/warmUp.json).
 */
import { spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { Edition } from "../server/edition/Edition.ts";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";

const GOAL_RATIO = 5;
const WARM_ROUNDS = 5;
const PORT = 18_000 + Math.floor(Math.random() * 2000);

const folder = process.env.NEWSPAPERS_DIR ?? newspapersFolder();
const locations = new Edition({ newspapersDir: folder }).issues().map((issue) => issue.location);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round2 = (n: number) => Math.round(n * 100) / 100;

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--newspapers", folder], {
  cwd: resolve(import.meta.dirname, ".."),
  env: { ...process.env, PORT: String(PORT), HOST: "127.0.0.1" },
  stdio: ["ignore", "pipe", "inherit"],
});

/** Resolves with the warm-up's line, once the server has printed it. */
const warmedUp = new Promise<string>((done, failed) => {
  const lines = createInterface({ input: server.stdout! });
  lines.on("line", (line) => {
    if (line.startsWith("Warmed up")) done(line);
  });
  server.on("exit", (code) => failed(new Error(`The server ended (${code}) before its warm-up was done`)));
});

/** The answer's time in ms, or undefined for an issue this reader is refused (an issue awaiting approval). */
async function documentMs(location: string): Promise<number | undefined> {
  const address = `http://127.0.0.1:${PORT}/Tesmo/EBZ/Ravenmoor/get/vellix.ashx?kind=doc&href=${encodeURIComponent(location)}`;
  const started = performance.now();
  const answer = await fetch(address);
  await answer.arrayBuffer();
  if (answer.status === 403) return undefined;
  if (!answer.ok) throw new Error(`${location}: ${answer.status}`);
  return performance.now() - started;
}

try {
  const line = await warmedUp;
  // A reader's browser has asked for the host page before any document: the connection and the server's
  // request path are warm by then.
  await (await fetch(`http://127.0.0.1:${PORT}/Tesmo/EBZ/Ravenmoor/Default.aspx`)).arrayBuffer();
  const issues = [];
  const refused: string[] = [];
  for (const location of locations) {
    const firstMs = await documentMs(location);
    if (firstMs === undefined) {
      refused.push(location);
      continue;
    }
    const warm: number[] = [];
    for (let i = 0; i < WARM_ROUNDS; i++) warm.push((await documentMs(location))!);
    const warmMs = median(warm);
    issues.push({
      location,
      firstMs: round2(firstMs),
      warmMs: round2(warmMs),
      ratio: round2(firstMs / warmMs),
    });
  }
  const worst = Math.max(...issues.map((issue) => issue.ratio));
  const report = {
    line,
    goalRatio: GOAL_RATIO,
    worstRatio: worst,
    met: worst <= GOAL_RATIO,
    issues,
    refused,
    loadAverage: loadavg(),
  };
  console.log(JSON.stringify(report, null, 2));
  console.log(
    `every issue's document after the warm-up within ${GOAL_RATIO} x its warm time: worst ${worst} x: ${report.met ? "met" : "missed"}; load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(" ")}`,
  );
  const out = resolve(import.meta.dirname, "results");
  mkdirSync(out, { recursive: true });
  writeFileSync(resolve(out, "warmUp.json"), `${JSON.stringify(report, null, 2)}\n`);
} finally {
  server.kill();
}
