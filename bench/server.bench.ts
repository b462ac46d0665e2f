/**
 * The sample edition server under load, on the loopback address only: READERS readers at once for RUN_MS,
 * each opening issues, turning pages, fetching page images and searching in the issue, beside one stream of
 * hostile requests (large bodies, long searches, searches asking for every result, floods of reports, of
 * sign-ins and of one reader's annotations), and beside floods from addresses of their own: annotations at
 * the bounds of their shape from 20 addresses signing in again and again, sign-ins from one address, and
 * three loops of searches whose answers pass the server's bound. Readers who saved a note before the floods
 * read it back after them ("nothing accepted lost"). The server runs as a process of its own
 * (not in test mode), so its memory is its own. Before the run every issue is opened once, so the start's
 * memory holds the server's warm caches and what grows after it is what the load leaves behind.
 * Reports throughput, the p50 and p99 answer times of the ordinary requests by kind, errors, and the
 * server's memory at the start and the end, each goal "met" or "missed" beside its figure, with the
 * machine's load average (other work on a shared machine shows in the answer times). Run after
 * `npx vite build --mode e2e`: node --import tsx bench/server.bench.ts [--readers N] (results also go to
 * bench/results/server.json; fewer readers than the goals' 50 measure a lighter load, and say so).
 * SERVER_BENCH_PROFILE=<folder> writes the server's CPU profile there.
 */
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { newspapersFolder } from "../server/edition/newspapersFolder.ts";

/** The readers the goals hold for. */
const GOAL_READERS = 50;
const { values: args } = parseArgs({
  options: { readers: { type: "string", default: String(GOAL_READERS) } },
});
const READERS = Math.max(1, Math.min(GOAL_READERS, Number(args.readers) || GOAL_READERS));
const RUN_MS = 30_000;
/** No run sends more than this many requests, whatever the machine's speed. */
const MAX_REQUESTS = 400_000;
/** A reader pauses this long between steps, as a reader reading does (jittered by half either way). */
const READER_PAUSE_MS = 200;
/** The hostile stream: one request after another, this many at most, one each HOSTILE_GAP_MS. */
const MAX_HOSTILE = 600;
const HOSTILE_GAP_MS = 50;
/** Goals: no error, p99 under this for settings and page data, memory at the end within this of the start. */
const P99_GOAL_MS = 100;
const MEMORY_GOAL = 1.5;
/** Any answer slower than this counts as an error: a reader would have given up. */
const REQUEST_TIMEOUT_MS = 10_000;

const repoRoot = resolve(import.meta.dirname, "..");

/** Starts the server on a free loopback port; resolves with its process and handler base address. */
function startServer(): Promise<{ pid: number; base: string; stop: () => void }> {
  const profile = process.env.SERVER_BENCH_PROFILE;
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : []),
      "--import",
      "tsx",
      "server/main.ts",
      "--static",
      "dist-e2e",
      "--newspapers",
      newspapersFolder(),
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((done, fail) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Edition reader: (http:\/\/127\.0\.0\.1:\d+\/Tesmo\/EBZ\/Ravenmoor\/)/.exec(output);
      if (found) done({ pid: child.pid!, base: `${found[1]}get/`, stop: () => child.kill("SIGTERM") });
    });
    child.once("exit", (code) => fail(new Error(`the server ended (${code}) before listening:\n${output}`)));
  });
}

/** The resident memory of a process, in MiB. */
function memoryMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024);
}

/** The CPU time a process has used so far, all its threads, in seconds (clock ticks of 1/100 s). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

type Kind = "settings" | "rights" | "browse" | "document" | "page data" | "image" | "search";

const times = new Map<Kind, number[]>();
const errors: string[] = [];
const hostileStatuses = new Map<number | string, number>();
let sent = 0;

/** The answer's body; the time counts until its last byte, as a reader's would. */
async function timed(kind: Kind, url: string): Promise<Buffer | undefined> {
  sent++;
  const started = performance.now();
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const body = Buffer.from(await response.arrayBuffer());
    if (!response.ok) throw new Error(`${response.status}`);
    const list = times.get(kind) ?? [];
    list.push(performance.now() - started);
    times.set(kind, list);
    return body;
  } catch (error) {
    errors.push(`${kind} ${url}: ${(error as Error).message}`);
    return undefined;
  }
}

interface Issue {
  href: string;
  pages: number;
  word: string;
}

/** The issues the server lists, each with its page count and a word of its first page to search for. */
async function issuesOf(base: string): Promise<Issue[]> {
  // Only these answers are read: parsing every answer would load the readers' own thread, not the server.
  const json = async (kind: Kind, url: string) => JSON.parse(String(await timed(kind, url)));
  const recent = (await json("browse", `${base}browse.ashx?kind=recent&count=100`)) as {
    items: { href: string }[];
  };
  const issues: Issue[] = [];
  for (const { href } of recent.items) {
    const h = encodeURIComponent(href);
    // An issue the server refuses (the sample edition holds one) is no issue a reader reads.
    const answer = await fetch(`${base}vellix.ashx?kind=doc&href=${h}`);
    if (!answer.ok) continue;
    const document = (await answer.json()) as { pages?: unknown[] };
    const page = (await json("page data", `${base}vellix.ashx?kind=page&href=${h}&page=1`)) as {
      en?: { pr?: { ln?: { c?: { t?: string }[] }[] }[] }[];
    };
    const words = (page?.en ?? [])
      .flatMap((e) => e.pr ?? [])
      .flatMap((b) => b.ln ?? [])
      .flatMap((l) => l.c ?? [])
      .map((c) => c.t ?? "")
      .filter((t) => /^\p{L}{4,}$/u.test(t));
    issues.push({
      href,
      pages: document?.pages?.length ?? 1,
      word: words[Math.floor(words.length / 2)] ?? "the",
    });
  }
  return issues;
}

const pause = () => new Promise((done) => setTimeout(done, READER_PAUSE_MS * (0.5 + Math.random())));

/** What a reader does with one issue: the issue, three pages with their images, one search. */
async function readIssue(base: string, issue: Issue, withPauses: boolean): Promise<void> {
  const h = encodeURIComponent(issue.href);
  const step = async (kind: Kind, url: string) => {
    await timed(kind, url);
    if (withPauses) await pause();
  };
  await step("settings", `${base}settings.ashx?kind=settings`);
  await step("rights", `${base}settings.ashx?kind=context&href=${h}`);
  await step("document", `${base}vellix.ashx?kind=doc&href=${h}`);
  const first = withPauses ? 1 + Math.floor(Math.random() * issue.pages) : 1;
  for (let n = first; n < first + (withPauses ? 3 : issue.pages); n++) {
    const page = ((n - 1) % issue.pages) + 1;
    await step("page data", `${base}vellix.ashx?kind=page&href=${h}&page=${page}`);
    await step("image", `${base}image.ashx?kind=page&href=${h}&page=${page}`);
    await step("image", `${base}image.ashx?kind=preview&href=${h}&page=${page}`);
  }
  await step("search", `${base}search.ashx?kind=search&in=&doc=${h}&text=${encodeURIComponent(issue.word)}`);
}

/** A plain answer: its status, its cookies as a browser sends them back, and its body as text. */
interface Answer {
  status: number;
  cookies: string;
  body: string;
}

/**
 * One request from a loopback address of its own (127.0.0.x), as a page of the edition's own origin makes
 * it (its Origin named): the server tells clients apart by their address.
 */
function requestFrom(
  from: string,
  url: string,
  init: { method?: string; body?: string; cookie?: string } = {},
) {
  return new Promise<Answer>((done, fail) => {
    const headers: Record<string, string> = { origin: new URL(url).origin };
    if (init.cookie) headers.cookie = init.cookie;
    if (init.body !== undefined) headers["content-type"] = "application/json";
    const outgoing = httpRequest(
      url,
      {
        method: init.method ?? "GET",
        localAddress: from,
        headers,
        agent: false,
        timeout: REQUEST_TIMEOUT_MS,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () => {
          const cookies = (incoming.headers["set-cookie"] ?? [])
            .map((cookie) => cookie.split(";")[0])
            .join("; ");
          done({ status: incoming.statusCode ?? 0, cookies, body: Buffer.concat(chunks).toString() });
        });
        incoming.on("error", fail);
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error("timed out")));
    outgoing.on("error", fail);
    outgoing.end(init.body);
  });
}

/** The cookies of a new sign-in from the address, as a browser sends them back. */
async function signedIn(base: string, from = "127.0.0.1"): Promise<string> {
  return (await requestFrom(from, `${base}../Login.ashx`)).cookies;
}

/** The hostile stream's own sign-in, made once: its annotation flood fills only its own room. */
let hostileSession: Promise<string> | undefined;

/** Requests no reader sends: each must be refused or answered without holding the server. */
function hostileRequests(base: string, issue: Issue): (() => Promise<Response>)[] {
  const h = encodeURIComponent(issue.href);
  const big = "x".repeat(1024 * 1024 - 64);
  const post = (url: string, body: string, type: string, cookie = "") =>
    fetch(url, {
      method: "POST",
      body,
      headers: { "content-type": type, cookie, origin: new URL(url).origin },
    });
  hostileSession ??= signedIn(base);
  const flood = async () =>
    post(
      `${base}annotate.ashx?kind=add&href=${h}`,
      JSON.stringify({ note: "x".repeat(15_000) }),
      "application/json",
      await hostileSession,
    );
  return [
    flood,
    () => fetch(`${base}search.ashx?kind=search&in=&text=the&count=999999999`),
    () => fetch(`${base}search.ashx?kind=search&in=&text=the&count=400`),
    () => signedIn(base).then(() => new Response("")),
    // A sign-in another site's page makes: refused.
    () => fetch(`${base}../Login.ashx`, { redirect: "manual", headers: { "sec-fetch-site": "cross-site" } }),
    () => post(`${base}annotate.ashx?kind=nope&href=${h}`, JSON.stringify({ note: big }), "application/json"),
    () => post(`${base}annotate.ashx?kind=add&href=${h}`, JSON.stringify({ note: big }), "application/json"),
    () =>
      post(
        `${base}annotate.ashx?kind=add&href=${h}`,
        JSON.stringify({ note: "x".repeat(15_000) }),
        "application/json",
      ),
    () =>
      post(
        `${base}../troubleshooting.ashx`,
        `msg=${"x".repeat(60_000)}`,
        "application/x-www-form-urlencoded",
      ),
    () => fetch(`${base}search.ashx?kind=search&in=&text=${Array(1800).fill("harbour").join("+")}`),
    () => fetch(`${base}search.ashx?kind=search&in=&text=${Array(32).fill(issue.word).join("+")}`),
    () => fetch(`${base}search.ashx?kind=search&in=&a.phrase=${"y".repeat(250)}`),
  ];
}

/** The floods beside the hostile stream, each bounded in requests: a memory flood from FLOOD_ADDRESSES. */
const FLOOD_ADDRESSES = 20;
const MAX_FLOOD = 3000;
const FLOOD_GAP_MS = 5;
/** Sign-ins from one address, one each SIGN_IN_GAP_MS. */
const MAX_SIGN_INS = 1000;
const SIGN_IN_GAP_MS = 10;
/** Loops of searches whose answers pass the server's bound, one after another in each loop. */
const REFUSED_SEARCH_LOOPS = 3;
const MAX_REFUSED_SEARCHES = 100;
/** Readers who save a note before the floods and read it back after them. */
const KEEPERS = 5;

/**
 * A record at the bounds of its shape, with text: the most memory a record may cost for its bytes. And the
 * record the bounds refuse: a small text of thousands of empty objects.
 */
const HEAVY_NOTE = JSON.stringify({
  items: Array.from({ length: 250 }, () => ({})),
  note: "x".repeat(12_000),
});
const EMPTY_OBJECTS = JSON.stringify({ items: Array.from({ length: 5300 }, () => ({})) });

const tally = (statuses: Map<number | string, number>, status: number | string) =>
  statuses.set(status, (statuses.get(status) ?? 0) + 1);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One loop of requests until `running` says no or `max` are sent; answers counted by status. */
async function loop(
  max: number,
  gapMs: number,
  running: () => boolean,
  step: (i: number) => Promise<number>,
): Promise<Map<number | string, number>> {
  const statuses = new Map<number | string, number>();
  for (let i = 0; running() && i < max; i++) {
    try {
      tally(statuses, await step(i));
    } catch (error) {
      tally(statuses, (error as Error).message);
    }
    if (gapMs > 0) await sleep(gapMs);
  }
  return statuses;
}

/**
 * Clients at FLOOD_ADDRESSES addresses at once sign in again and again, each session filling its room with
 * the heaviest records the bounds take (and trying the ones they refuse).
 */
async function memoryFlood(base: string, issue: Issue, running: () => boolean) {
  const url = `${base}annotate.ashx?kind=add&href=${encodeURIComponent(issue.href)}`;
  const loops = await Promise.all(
    Array.from({ length: FLOOD_ADDRESSES }, (_, a) => {
      const from = `127.0.0.${11 + a}`;
      let cookie = "";
      return loop(MAX_FLOOD / FLOOD_ADDRESSES, FLOOD_GAP_MS, running, async (i) => {
        // Each signs in anew every twentieth record: a new reader with a room of its own.
        if (i % 20 === 0) cookie = await signedIn(base, from);
        const body = i % 4 === 3 ? EMPTY_OBJECTS : HEAVY_NOTE;
        return (await requestFrom(from, url, { method: "POST", body, cookie })).status;
      });
    }),
  );
  const statuses = new Map<number | string, number>();
  for (const [status, count] of loops.flatMap((one) => [...one]))
    statuses.set(status, (statuses.get(status) ?? 0) + count);
  return statuses;
}

/** What the keepers saved: each reader's session and note. */
interface Kept {
  from: string;
  cookie: string;
  note: string;
}

async function keepNotes(base: string, issue: Issue): Promise<Kept[]> {
  const url = `${base}annotate.ashx?kind=add&href=${encodeURIComponent(issue.href)}`;
  return Promise.all(
    Array.from({ length: KEEPERS }, async (_, k) => {
      const from = `127.0.0.${50 + k}`;
      const cookie = await signedIn(base, from);
      const note = `kept by reader ${k}`;
      const saved = await requestFrom(from, url, { method: "POST", body: JSON.stringify({ note }), cookie });
      if (saved.status !== 200) throw new Error(`a keeper's note was refused: ${saved.status}`);
      return { from, cookie, note };
    }),
  );
}

/** The keepers' notes the server still lists after the run. */
async function notesKept(base: string, issue: Issue, kept: Kept[]): Promise<number> {
  const url = `${base}annotate.ashx?kind=get&href=${encodeURIComponent(issue.href)}`;
  const found = await Promise.all(
    kept.map(async ({ from, cookie, note }) => {
      const answer = await requestFrom(from, url, { cookie });
      if (answer.status !== 200) return false;
      return (JSON.parse(answer.body) as { items: { note?: string }[] }).items.some(
        (item) => item.note === note,
      );
    }),
  );
  return found.filter(Boolean).length;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};
const round1 = (n: number) => Math.round(n * 10) / 10;
const verdict = (met: boolean) => (met ? "met" : "missed");

/** Readers run in this many threads, so that their own work (taking in answers, timers) is not the server's. */
const READER_THREADS = 5;

/** What one thread of readers does: `count` readers, from the `first`th on, until `endsAt` (epoch ms). */
interface ReaderTask {
  base: string;
  issues: Issue[];
  first: number;
  count: number;
  endsAt: number;
  maxRequests: number;
}

interface ReaderResult {
  times: [Kind, number[]][];
  errors: string[];
  /** The thread's own event-loop delay: when it lags, its answer times measure it, not the server. */
  lagP99Ms: number;
}

async function runReaders(task: ReaderTask): Promise<ReaderResult> {
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  const running = () => Date.now() < task.endsAt && sent < task.maxRequests;
  await Promise.all(
    Array.from({ length: task.count }, async (_, r) => {
      for (let i = task.first + r; running(); i++)
        await readIssue(task.base, task.issues[i % task.issues.length], true);
    }),
  );
  lag.disable();
  return { times: [...times.entries()], errors, lagP99Ms: lag.percentile(99) / 1e6 };
}

/** Runs the readers in threads of their own; resolves with what every thread measured. */
function readersInThreads(base: string, issues: Issue[], endsAt: number): Promise<ReaderResult[]> {
  const threads = Math.min(READER_THREADS, READERS);
  return Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const first = Math.floor((t * READERS) / threads);
      const task: ReaderTask = {
        base,
        issues,
        first,
        count: Math.floor(((t + 1) * READERS) / threads) - first,
        endsAt,
        maxRequests: Math.floor(MAX_REQUESTS / threads),
      };
      // A thread starts from plain JavaScript: it loads this file through the TypeScript loader.
      const loader = import.meta.resolve("tsx/esm/api");
      const start = `import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}))`;
      const worker = new Worker(start, { eval: true, workerData: task });
      return new Promise<ReaderResult>((done, fail) => {
        worker.once("message", (result: ReaderResult) => {
          void worker.terminate();
          done(result);
        });
        worker.once("error", fail);
      });
    }),
  );
}

if (!isMainThread) parentPort!.postMessage(await runReaders(workerData as ReaderTask));
else await main();

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const base = server.base;
    const issues = await issuesOf(base);
    for (const issue of issues) await readIssue(base, issue, false);
    times.clear();
    errors.length = 0;
    sent = 0;
    const kept = await keepNotes(base, issues[0]!);
    const memoryStart = memoryMiB(server.pid);
    const loadStart = loadavg()[0];
    const cpuStart = cpuSeconds(server.pid);

    const endsAt = Date.now() + RUN_MS;
    const running = () => Date.now() < endsAt;
    const readers = readersInThreads(base, issues, endsAt);
    let hostileSent = 0;
    const hostile = (async () => {
      for (let i = 0; running() && hostileSent < MAX_HOSTILE; i++) {
        const requests = hostileRequests(base, issues[i % issues.length]);
        hostileSent++;
        try {
          const response = await requests[i % requests.length]();
          await response.arrayBuffer();
          hostileStatuses.set(response.status, (hostileStatuses.get(response.status) ?? 0) + 1);
        } catch (error) {
          const name = (error as Error).message;
          hostileStatuses.set(name, (hostileStatuses.get(name) ?? 0) + 1);
        }
        await new Promise((done) => setTimeout(done, HOSTILE_GAP_MS));
      }
    })();
    const floods = Promise.all([
      memoryFlood(base, issues[0]!, running),
      loop(
        MAX_SIGN_INS,
        SIGN_IN_GAP_MS,
        running,
        async () => (await requestFrom("127.0.0.2", `${base}../Login.ashx`)).status,
      ),
      ...Array.from({ length: REFUSED_SEARCH_LOOPS }, () =>
        loop(MAX_REFUSED_SEARCHES, 0, running, async (i) => {
          const text = i % 2 ? "the" : "a e i o t n s";
          const answer = await fetch(
            `${base}search.ashx?kind=search&in=&count=400&text=${encodeURIComponent(text)}`,
          );
          await answer.arrayBuffer();
          return answer.status;
        }),
      ),
    ]);
    const started = performance.now();
    const [results, , [memory, signIns, ...searches]] = await Promise.all([readers, hostile, floods]);
    for (const result of results) {
      for (const [kind, list] of result.times) times.set(kind, [...(times.get(kind) ?? []), ...list]);
      errors.push(...result.errors);
    }
    const seconds = (performance.now() - started) / 1000;
    const memoryEnd = memoryMiB(server.pid);
    const keptNotes = await notesKept(base, issues[0]!, kept);
    const loadEnd = loadavg()[0];
    const serverCpu = cpuSeconds(server.pid) - cpuStart;

    const answered = [...times.values()].reduce((n, list) => n + list.length, 0);
    const byKind = Object.fromEntries(
      [...times.entries()].map(([kind, list]) => [
        kind,
        { count: list.length, p50Ms: round1(percentile(list, 0.5)), p99Ms: round1(percentile(list, 0.99)) },
      ]),
    );
    const p99 = (kind: Kind) => percentile(times.get(kind) ?? [], 0.99);
    const lighter = READERS < GOAL_READERS ? ` (with ${READERS} readers, not ${GOAL_READERS})` : "";
    const goal = (met: boolean, figure: string) => `${verdict(met)}${lighter}: ${figure}`;
    const goals = {
      "no error": goal(errors.length === 0, `${errors.length} errors`),
      [`settings p99 under ${P99_GOAL_MS} ms`]: goal(
        p99("settings") < P99_GOAL_MS,
        `${round1(p99("settings"))} ms`,
      ),
      [`page data p99 under ${P99_GOAL_MS} ms`]: goal(
        p99("page data") < P99_GOAL_MS,
        `${round1(p99("page data"))} ms`,
      ),
      [`memory at the end within ${MEMORY_GOAL} x the start`]: goal(
        memoryEnd <= MEMORY_GOAL * memoryStart,
        `${round1(memoryEnd / memoryStart)} x (${memoryStart} to ${memoryEnd} MiB)`,
      ),
      "nothing accepted lost": goal(keptNotes === KEEPERS, `${keptNotes} of ${KEEPERS} readers' notes kept`),
    };
    const report = {
      readers: READERS,
      seconds: round1(seconds),
      requests: answered,
      requestsPerSecond: Math.round(answered / seconds),
      byKind,
      errors: errors.length,
      firstErrors: errors.slice(0, 5),
      hostile: { sent: hostileSent, answers: Object.fromEntries(hostileStatuses) },
      floods: {
        memoryFrom20Addresses: Object.fromEntries(memory!),
        signInsFromOneAddress: Object.fromEntries(signIns!),
        refusedSearches: searches.map((statuses) => Object.fromEntries(statuses)),
      },
      memoryMiB: { start: memoryStart, end: memoryEnd },
      loadAverage1Min: { start: round1(loadStart), end: round1(loadEnd) },
      serverCpuSecondsPerSecond: round1(serverCpu / seconds),
      readersLoopDelayP99Ms: round1(Math.max(...results.map((result) => result.lagP99Ms))),
      goals,
    };
    console.log(JSON.stringify(report, null, 2));
    for (const [name, result] of Object.entries(goals)) console.log(`${name}: ${result}`);
    console.log(
      `load average (1 min) on this machine: ${round1(loadStart)} at the start, ${round1(loadEnd)} at the end`,
    );
    const out = resolve(import.meta.dirname, "results");
    mkdirSync(out, { recursive: true });
    writeFileSync(resolve(out, "server.json"), `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    server.stop();
  }
}
