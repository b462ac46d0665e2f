// Real builds of the product for the tests of a publisher's deploy: a second build made as `npm run build`
// makes it, and a served folder whose files are replaced by another build's, as a deploy replaces them.
import { execFile } from "node:child_process";
import { cpSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { promisify } from "node:util";

const REPO_ROOT = resolve(import.meta.dirname, "../..");
const VITE = resolve(REPO_ROOT, "node_modules/vite/bin/vite.js");

/** The stamp of the build in `dir`, as its host page carries it. */
export function stampOfBuild(dir: string): string {
  const markup = readFileSync(resolve(dir, "index.html"), "utf8");
  const stamp = /id="timestampValue" value="(\d{14})"/.exec(markup)?.[1];
  if (!stamp) throw new Error(`The build in ${dir} carries no build stamp`);
  return stamp;
}

/** Makes a product build into `dir` with the repository's own build configuration. */
export async function buildProductInto(dir: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [VITE, "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: REPO_ROOT,
    },
  );
}

/** The build's main script, relative to its folder ("assets/main-D87HgWW-.js"). */
export function mainScriptOf(dir: string): string {
  const name = readdirSync(resolve(dir, "assets")).find((file) => /^main-.*\.js$/.test(file));
  if (!name) throw new Error(`The build in ${dir} has no main script`);
  return `assets/${name}`;
}

/** Replaces the files served from `served` by the build in `build`, all but those in `leftOut`. */
export function deployBuild(build: string, served: string, leftOut: readonly string[] = []): void {
  rmSync(served, { recursive: true, force: true });
  const skipped = new Set(leftOut.map((file) => resolve(build, file)));
  cpSync(build, served, { recursive: true, filter: (source) => !skipped.has(resolve(source)) });
}
