// The host page's own module scripts (the error logger, the page scripts) are entries of the build that the page
// names by fixed file names; the chunks they import are found only once each script has arrived, and the main
// bundle runs after them. Named in the head, those chunks are fetched beside the scripts.
import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * Adds a `modulepreload` link for every chunk that the named entries import, to the product's host page, in the
 * build. `base` is the address the build's files are served under.
 */
export function pageScriptPreloads(entries: readonly string[], base: string): Plugin {
  let building = false;
  return {
    name: "reader-page-script-preloads",
    configResolved(config) {
      building = config.command === "build";
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!building || !context.bundle) return [];
        if (!context.filename.endsWith("/index.html") || context.filename.includes("/e2e/")) return [];
        const chunks = Object.values(context.bundle).filter((output) => output.type === "chunk");
        const imported = new Set<string>();
        for (const chunk of chunks)
          if (chunk.isEntry && entries.includes(chunk.name))
            for (const file of chunk.imports) imported.add(file);
        // The page's own bundle has its imports preloaded by the build already.
        for (const file of context.chunk?.imports ?? []) imported.delete(file);
        return [...imported].map(
          (file): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "modulepreload", href: `${base}${file}` },
            injectTo: "head-prepend",
          }),
        );
      },
    },
  };
}
