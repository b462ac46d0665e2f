/*
 * Checks which names an update package may use, then runs whole downloads and unpackings on a
 * simulated device. A small archive built in memory is served by a stubbed fetch or written
 * straight to the device, and each test compares both the reported outcome and the files left
 * behind.
 */
import { strToU8, zipSync } from "fflate";
import SparkMD5 from "spark-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatedPhoneBridge } from "../../tests/support/SimulatedPhoneBridge.ts";
import { writeFile } from "../offline/LocalFileSystemStorage.ts";
import type { ReadonlyDeferred } from "../platform/Deferred.ts";
import { deviceUtils } from "./deviceUtils.ts";
import { codeFolderName } from "./NativeShellApp.ts";
import { archiveEntryNames, escapesFolder, packageFileName } from "./updatePackages.ts";

describe("what an update package may hold", () => {
  // Two dots count only as a whole segment, so "a..b/c.js" stays inside. Backslashes separate
  // segments too, and an empty name is refused.
  it.each([
    ["scripts/app.js", false],
    ["images/", false],
    ["a..b/c.js", false],
    ["../evil.js", true],
    ["/abs.js", true],
    ["a/../../b.js", true],
    ["..\\win.js", true],
    ["C:/x.js", true],
    ["", true],
  ])("%s leaves its folder: %s", (name, escapes) => {
    expect(escapesFolder(name)).toBe(escapes);
  });

  it("lists an archive's entries without unpacking them", () => {
    const zip = zipSync({ "index.html": strToU8("<p>"), "../evil.js": strToU8("x") });
    // The bad name is listed unchanged, which lets unzipFile refuse the package before it writes
    // anything.
    expect(archiveEntryNames(zip)).toEqual(["index.html", "../evil.js"]);
  });

  it.each([
    ["2016-05-05-10-30-30", "tesmo_app_update_20160505103030"],
    ["../../x", "tesmo_app_update_x"],
    ["/", ""],
  ])("names the code folder of %s %s", (date, folder) => {
    expect(codeFolderName(date)).toBe(folder);
  });

  it("names the package file after the address, in safe characters", () => {
    // Without a "file" value the text after the last slash is used, query included, so "?", "="
    // and "&" turn into underscores.
    expect(packageFileName("https://s.test/get/nativeShellUpdate.ashx?kind=package&id=U1&hash=ab")).toBe(
      "nativeShellUpdate.ashx_kind_package_id_U1_hash_ab",
    );
    // The slash becomes an underscore while the dots stay, leaving one file name and no path.
    expect(packageFileName("https://s.test/get/p.ashx?file=../up.zip")).toBe(".._up.zip");
  });
});

describe("downloading and unpacking a package on the device", () => {
  const DATA = "file:///data/";
  const FOLDER = "tesmo_app_update_20160505103030";
  const archive = zipSync({ "index.html": strToU8("<p>new</p>"), "scripts/app.js": strToU8("run()") });
  // Resolves on failure as well, so one expectation covers every row.
  const settle = (work: ReadonlyDeferred<unknown[], unknown[]>) =>
    new Promise((resolve) => {
      work.done(() => resolve("unpacked"));
      work.fail((error) => resolve(error));
    });

  afterEach(() => vi.unstubAllGlobals());

  // The copy made by slice has a buffer of exactly the archive's length, so no other bytes enter
  // the digest.
  it.each([
    [
      "its own digest",
      SparkMD5.ArrayBuffer.hash(archive.slice().buffer),
      "unpacked",
      ["index.html", "scripts/app.js"],
    ],
    [
      "its digest in capitals",
      SparkMD5.ArrayBuffer.hash(archive.slice().buffer).toUpperCase(),
      "unpacked",
      ["index.html", "scripts/app.js"],
    ],
    ["another package's digest", "0123456789abcdef0123456789abcdef", { message: "digest mismatch" }, []],
  ])("a complete package offered with %s: %j", async (_, digest, outcome, files) => {
    vi.stubGlobal("fetch", async () => new Response(archive));
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
    const utils = deviceUtils(bridge);
    const address = "https://s.test/get/nativeShellUpdate.ashx?kind=package&id=U1";
    expect(await settle(utils.downloadUpdates(address, DATA, DATA, FOLDER, digest))).toEqual(outcome);
    expect(bridge.listFiles(`/data/${FOLDER}/`)).toEqual(files.map((name) => `/data/${FOLDER}/${name}`));
  });

  // On windows the entries are written one by one: the package itself is the first write,
  // index.html the second and scripts/app.js the third, so the failure meets a partly filled
  // folder.
  it.each([
    ["Android", { failUnzip: true }],
    ["windows", { failWriteNumber: 3 }],
  ] as const)("a failed unpacking on %s leaves no folder behind", async (platformId, failure) => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null, platformId, ...failure });
    const data = await bridge.files.resolveRoot("applicationData");
    const file = await data.getFile("package.zip", { create: true });
    await writeFile(file, new Blob([archive]));
    const result = await new Promise((resolve) =>
      deviceUtils(bridge).unzipFile(`${DATA}package.zip`, DATA, FOLDER, resolve),
    );
    expect(result).toBe(-1);
    expect(bridge.listFiles("/data/")).toEqual(["/data/package.zip"]);
    // The listing above shows files only; an empty folder left behind would be noticed only here.
    expect(await bridge.files.resolveUrl(`${DATA}${FOLDER}`).catch(() => "gone")).toBe("gone");
  });
});
