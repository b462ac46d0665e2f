import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import { BASE_APP_PATH } from "./server/deployment.ts";

// Where the deployment serves the reader: one constant, shared with the sample edition server that mounts
// the build there.
export { BASE_APP_PATH };

/** Development host pages for the browser tests; built only in the "e2e" mode, never into the product. */
function e2ePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, "e2e/pages");
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith(".html"))
      .map((name) => [`e2e-${name.replace(/\.html$/, "")}`, resolve(dir, name)]),
  );
}

export default defineConfig(({ mode }) => ({
  base: BASE_APP_PATH,
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        ...(mode === "e2e" ? e2ePages() : {}),
      },
    },
  },
}));
