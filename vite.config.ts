import { readdirSync, writeFileSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import { build, defineConfig, type Plugin } from "vite";
import { buildStamp, buildStampAt } from "./buildStamp.config.ts";
import { assembleHostPage } from "./hostPage.config.ts";
import { inlineScriptHashes } from "./inlineScripts.config.ts";
import { pageScriptPreloads } from "./pageScriptPreloads.config.ts";
import { BASE_APP_PATH, BUILD_CACHE_WORKER, HOST_PAGE } from "./server/deployment.ts";
import { versionFields } from "./src/deployment/version.ts";
import { BUILD_CACHE_WORKER_ATTRIBUTE, type BuildManifest } from "./src/platform/buildCacheProtocol.ts";
import { joinedStyleSheet } from "./styleSheets.config.ts";

// Where the deployment serves the reader: one constant, shared with the sample edition server that mounts
// the build there.
export { BASE_APP_PATH };

/** The error logger's own script: a fixed name, so the host page can load it before the main bundle. */
const ERROR_LOGGER = "errorLogger";
const ERROR_LOGGER_FILE = `scripts/${ERROR_LOGGER}.js`;
const ERROR_LOGGER_SOURCE = "/src/errorLogger/errorLogger.ts";

/**
 * The host page's scripts that run before the main bundle, in this order, each built to a fixed name: the
 * consents utilities, the page's consents settings, the consents start-up check, the page-analytics library.
 */
const PAGE_SCRIPTS = ["consentsUtils", "consentsSettings", "consentsCheck", "pageAnalytics"];
const pageScriptSource = (name: string) => `/src/pageScripts/${name}.ts`;
/** In the e2e build only: the product page's device mode, the simulated phone before the bundle, the shell after. */
const DEVICE_SCRIPTS = {
  deviceBefore: "/e2e/pages/device/readerBefore.ts",
  deviceAfter: "/e2e/pages/device/readerAfter.ts",
};
/** The script an OpenX ad's frame loads before the network's client, to announce its slot. */
const OPENX_SLOT = "openxSlot";
const OPENX_SLOT_SOURCE = "/src/pageScripts/openxSlot.ts";
const FIXED_NAMES = new Set([ERROR_LOGGER, OPENX_SLOT, ...PAGE_SCRIPTS, ...Object.keys(DEVICE_SCRIPTS)]);

/** Development host pages for the browser tests; built only in the "e2e" mode, never into the product. */
function e2ePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, "e2e/pages");
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith(".html"))
      .map((name) => [`e2e-${name.replace(/\.html$/, "")}`, resolve(dir, name)]),
  );
}

/**
 * Every host page, the product's and the development pages, is assembled from the markup partials it includes
 * before the build reads it.
 */
function hostPageMarkup(): Plugin {
  return {
    name: "reader-host-page-markup",
    transformIndexHtml: { order: "pre", handler: (html) => assembleHostPage(html) },
  };
}

/**
 * The product page gets the error logger first in its head, then the page scripts, modules of their own that run
 * before the main bundle's (module scripts run in document order), and the hidden fields of the build's version record at the
 * start of its body, written from the same source as the bundle's record.
 */
function hostPage(stamp: string): Plugin {
  let building = false;
  let e2e = false;
  return {
    name: "reader-host-page",
    configResolved(config) {
      building = config.command === "build";
      e2e = config.mode === "e2e";
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.filename.endsWith("/index.html") || context.filename.includes("/e2e/")) return [];
        const script = (built: string, source: string) => ({
          tag: "script",
          attrs: { type: "module", src: building ? `${BASE_APP_PATH}${built}` : source },
          injectTo: "head-prepend" as const,
        });
        const scripts = [
          script(ERROR_LOGGER_FILE, ERROR_LOGGER_SOURCE),
          ...PAGE_SCRIPTS.map((name) => script(`scripts/${name}.js`, pageScriptSource(name))),
        ];
        if (e2e)
          scripts.push(script("scripts/deviceBefore.js", DEVICE_SCRIPTS.deviceBefore), {
            ...script("scripts/deviceAfter.js", DEVICE_SCRIPTS.deviceAfter),
            injectTo: "head" as never,
          });
        const record = versionFields(stamp);
        const fields = Object.entries(record).map(([id, value]) => ({
          tag: "input",
          attrs: { type: "hidden", id, value },
          injectTo: "body-prepend" as const,
        }));
        // The versions the markup shows (recovery panel, settings) come from the same record as the fields.
        const versions: Record<string, string> = {
          "%APP_VERSION%": record.ebzVersionValue,
          "%PLATFORM_VERSION%": record.sdkVersionValue,
          "%BUILD_STAMP%": record.timestampValue,
        };
        const marked = html.replace(
          /%(APP_VERSION|PLATFORM_VERSION|BUILD_STAMP)%/g,
          (name) => versions[name],
        );
        return { html: marked, tags: [...scripts, ...fields] };
      },
    },
  };
}

const BUILD_CACHE_WORKER_SOURCE = "src/buildCache/worker.ts";

/** Every file of the build below `dir`, relative to it with "/", source maps left out. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith(".map"))
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * The product build gets its build-cache worker: once every file is written, the worker is built as one
 * script with the build's record (stamp, host page, file list) written in, and the host page's root element
 * names it. The e2e build's pages go without, so that its tests always load a fresh page.
 */
function buildCacheWorker(stamp: string): Plugin {
  let outDir = "";
  let product = false;
  return {
    name: "reader-build-cache-worker",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      product = config.command === "build" && config.mode !== "e2e";
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!product || !context.filename.endsWith("/index.html") || context.filename.includes("/e2e/"))
          return html;
        return html.replace(
          /<html\b/,
          `<html ${BUILD_CACHE_WORKER_ATTRIBUTE}="${BASE_APP_PATH}${BUILD_CACHE_WORKER}"`,
        );
      },
    },
    async closeBundle() {
      if (!product) return;
      const manifest: BuildManifest = {
        stamp,
        hostPage: HOST_PAGE,
        files: buildFiles(outDir).filter((file) => file !== "index.html" && file !== BUILD_CACHE_WORKER),
      };
      const output = await build({
        configFile: false,
        logLevel: "warn",
        define: { __BUILD_MANIFEST__: JSON.stringify(manifest) },
        build: {
          write: false,
          emptyOutDir: false,
          sourcemap: false,
          lib: {
            entry: resolve(import.meta.dirname, BUILD_CACHE_WORKER_SOURCE),
            formats: ["iife"],
            name: "worker",
          },
        },
      });
      const [bundle] = Array.isArray(output) ? output : [output];
      const chunk = (bundle as { output: { type: string; code?: string }[] }).output.find(
        (o) => o.type === "chunk",
      );
      if (!chunk?.code) throw new Error("The build-cache worker was not built");
      writeFileSync(resolve(outDir, BUILD_CACHE_WORKER), chunk.code);
    },
  };
}

// One stamp for everything this build writes: the bundle's record, the host page and the worker. Vite loads
// this file afresh for every build it runs.
const STAMP = buildStampAt(new Date());

export default defineConfig(({ mode }) => ({
  base: BASE_APP_PATH,
  plugins: [
    buildStamp(STAMP),
    hostPageMarkup(),
    hostPage(STAMP),
    pageScriptPreloads([ERROR_LOGGER, ...PAGE_SCRIPTS], BASE_APP_PATH),
    joinedStyleSheet(),
    inlineScriptHashes(),
    buildCacheWorker(STAMP),
  ],
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    emptyOutDir: true,
    sourcemap: true,
    // The main bundle is one chunk on purpose: markup, settings and server answers name classes by text, so every
    // class module loads at start in the deployment bundle's order, and a split would only add requests before
    // the first page (the markup depth check, which names no class, loads apart after it). The limit stands above
    // its size (about 940 kB) to tell when it grows by a third.
    chunkSizeWarningLimit: 1250,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        [ERROR_LOGGER]: resolve(import.meta.dirname, `.${ERROR_LOGGER_SOURCE}`),
        [OPENX_SLOT]: resolve(import.meta.dirname, `.${OPENX_SLOT_SOURCE}`),
        ...Object.fromEntries(
          PAGE_SCRIPTS.map((name) => [name, resolve(import.meta.dirname, `.${pageScriptSource(name)}`)]),
        ),
        ...(mode === "e2e"
          ? {
              ...e2ePages(),
              ...Object.fromEntries(
                Object.entries(DEVICE_SCRIPTS).map(([name, source]) => [
                  name,
                  resolve(import.meta.dirname, `.${source}`),
                ]),
              ),
            }
          : {}),
      },
      output: {
        entryFileNames: (chunk) =>
          FIXED_NAMES.has(chunk.name) ? `scripts/${chunk.name}.js` : "assets/[name]-[hash].js",
      },
    },
  },
}));
