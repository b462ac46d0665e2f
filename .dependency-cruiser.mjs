// The layer check (`npm run lint:layers`). Layers of `src/`, from the bottom up; each may import only the
// layers before it. Services stand on the frame; the reading controls (the advertising controls too) and the
// product stand on them. Offline storage stands on the product shell, and the native shell on offline storage
// (it writes update packages through the device store), so the two never import each other both ways. The
// deployment's values, the page scripts and the build-cache worker's script come last: nothing in `src/` depends
// on them.
const LAYERS = [
  ["platform"],
  ["core"],
  ["data"],
  ["frame"],
  ["services"],
  ["viewer"],
  ["ui"],
  ["app"],
  ["offline"],
  ["scripts"],
  ["deployment", "pageScripts", "buildCache"],
];

// The shared format modules the sample server reads and writes as the reader does.
const SHARED_WITH_SERVER = [
  "src/core/utils/round.ts",
  "src/data/browseFormats.ts",
  "src/data/offlineFormats.ts",
  "src/data/searchFormats.ts",
  "src/data/parser/documentDataFormat.ts",
];

// Folders whose index.ts is their one door: from outside, their modules are reached through it. The bundle
// names every class module itself, in its load order.
const BEHIND_THEIR_INDEX = ["src/viewer", "src/frame/effects", "src/frame/stacks", "src/platform/templates"];
const BUNDLE = "src/deployment/bundle.ts";

const TOP_FOLDER = "^(src/[^/]+|server|e2e|bench|tests)/";
const folders = (names) => `^src/(${names.join("|")})/`;
const exactPath = (path) => `^${path.replaceAll(".", "\\.")}$`;

const upward = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `no-import-up-from-${layer.join("-")}`,
  comment: `${layer.join(" and ")} may import only the layers below`,
  severity: "error",
  from: { path: folders(layer) },
  to: { path: folders(LAYERS.slice(i + 1).flat()) },
}));

const throughTheIndex = BEHIND_THEIR_INDEX.map((folder) => ({
  name: `through-the-index-of-${folder.replaceAll("/", "-")}`,
  comment: `from outside ${folder}/, its modules are imported through ${folder}/index.ts`,
  severity: "error",
  from: { pathNot: [`^${folder}/`, exactPath(BUNDLE)] },
  to: { path: `^${folder}/`, pathNot: exactPath(`${folder}/index.ts`) },
}));

export default {
  forbidden: [
    ...upward,
    ...throughTheIndex,
    {
      name: "no-circle-between-folders",
      comment:
        "folders (each layer of src/, server/, e2e/, bench/, tests/) import one another one way, types included",
      severity: "error",
      from: { path: TOP_FOLDER },
      to: { circular: true, via: { pathNot: "^$1/" } },
    },
    {
      name: "no-value-circle",
      comment: "a circle of imports inside one folder must run through a type import",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypes: ["import", "export", "dynamic-import"] } },
    },
    {
      name: "error-logger-stands-alone",
      comment:
        "the error logger loads before the main bundle: of the reader it takes only the access-key rule",
      severity: "error",
      from: { path: "^src/errorLogger/" },
      to: { path: "^src/", pathNot: ["^src/errorLogger/", exactPath("src/core/accessKeys.ts")] },
    },
    {
      name: "nothing-imports-the-error-logger",
      comment: "the error logger is a script of its own, never part of the main bundle",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/errorLogger/" },
      to: { path: "^src/errorLogger/" },
    },
    {
      name: "nothing-imports-the-page-scripts",
      comment: "the host page's scripts run before the main bundle, each on its own",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/pageScripts/" },
      to: { path: "^src/pageScripts/" },
    },
    {
      name: "no-test-infrastructure-in-product",
      comment: "product code never imports the server, browser tests or benchmarks",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^(server|e2e|bench|tests)/" },
    },
    {
      name: "server-takes-only-shared-formats",
      comment: "the server imports from src/ only the format modules it shares with the reader",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: SHARED_WITH_SERVER.map(exactPath) },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Unit tests beside the code stand outside the layers: they may build their cases with any module.
    exclude: { path: ["^(dist|dist-e2e|node_modules|coverage)/", "^src/.*\\.test\\.ts$"] },
    babelConfig: { fileName: ".dependency-cruiser-babel.mjs" },
  },
};
