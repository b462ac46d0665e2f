// The hashes of the inline scripts of every built page, written beside them for the server's page policy: the
// build knows each page's scripts as they are served, so no inline script needs more than its hash to run.
import { type DefaultTreeAdapterMap, defaultTreeAdapter, parse } from "parse5";
import type { Plugin } from "vite";
import { INLINE_SCRIPT_HASHES } from "./server/deployment.ts";
import { scriptHash } from "./server/scriptHash.ts";

type Node = DefaultTreeAdapterMap["childNode"] | DefaultTreeAdapterMap["document"];

/** Script types a browser runs; a template kept in a script element of another type never runs. */
const RUN_TYPES = new Set(["", "text/javascript", "module", "application/javascript"]);

/** The texts of the page's inline scripts that a browser runs. */
export function inlineScripts(html: string): string[] {
  const texts: string[] = [];
  const visit = (node: Node) => {
    if (!defaultTreeAdapter.isElementNode(node)) {
      if ("childNodes" in node) node.childNodes.forEach(visit);
      return;
    }
    const attribute = (name: string) => node.attrs.find((a) => a.name === name)?.value;
    if (node.tagName === "script" && attribute("src") === undefined) {
      if (RUN_TYPES.has((attribute("type") ?? "").trim().toLowerCase()))
        texts.push(node.childNodes.map((child) => ("value" in child ? child.value : "")).join(""));
      return;
    }
    ("content" in node ? node.content : node).childNodes.forEach(visit);
  };
  visit(parse(html));
  return texts;
}

/** Writes the hashes of every built page's inline scripts to the build's list. */
export function inlineScriptHashes(): Plugin {
  return {
    name: "reader-inline-script-hashes",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const hashes = new Set<string>();
        for (const file of Object.values(bundle))
          if (file.type === "asset" && file.fileName.endsWith(".html"))
            for (const text of inlineScripts(String(file.source))) hashes.add(scriptHash(text));
        this.emitFile({
          type: "asset",
          fileName: INLINE_SCRIPT_HASHES,
          source: `${JSON.stringify([...hashes].sort(), null, 2)}\n`,
        });
      },
    },
  };
}
