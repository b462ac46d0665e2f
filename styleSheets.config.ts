// How the host page's style sheet is joined from the sheets that stand beside their code: shared by the build,
// the development server and the unit tests, and kept out of src/, whose every module goes into the bundle.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import postcss from "postcss";
import postcssImport from "postcss-import";
import type { Plugin } from "vite";

/** The entry sheet: a header comment and one `@import` per sheet, in the cascade's order. */
export const STYLE_SHEET_ENTRY = resolve(import.meta.dirname, "src/app/ebz.css");

/** Where the page loads the joined sheet, below the base path; the build writes it there too. */
export const JOINED_STYLE_SHEET = "Styles/ebz.css";

export interface JoinedStyleSheet {
  css: string;
  /** Every sheet written in, the entry first: what the joined text depends on. */
  files: string[];
}

/** The entry sheet with every `@import` written in, read fresh from the files. */
export async function joinStyleSheets(): Promise<JoinedStyleSheet> {
  const result = await postcss([postcssImport()]).process(await readFile(STYLE_SHEET_ENTRY, "utf8"), {
    from: STYLE_SHEET_ENTRY,
  });
  const files = result.messages.filter((message) => message.type === "dependency").map((m) => m.file);
  return { css: result.css, files: [STYLE_SHEET_ENTRY, ...files] };
}

/**
 * The joined sheet at "Styles/ebz.css": the development server answers it fresh on each request, the build
 * writes it as a file of the build (so that the build cache lists it).
 */
export function joinedStyleSheet(): Plugin {
  let address = "";
  return {
    name: "reader-joined-style-sheet",
    configResolved(config) {
      address = `${config.base}${JOINED_STYLE_SHEET}`;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split("?")[0] !== address) return next();
        joinStyleSheets().then(({ css }) => {
          response.setHeader("Content-Type", "text/css; charset=utf-8");
          response.setHeader("Cache-Control", "no-cache");
          response.end(css);
        }, next);
      });
    },
    async generateBundle() {
      const { css, files } = await joinStyleSheets();
      for (const file of files) this.addWatchFile(file);
      this.emitFile({ type: "asset", fileName: JOINED_STYLE_SHEET, source: css });
    },
  };
}
