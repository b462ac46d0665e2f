import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { codeFolderName } from "./NativeShellApp.ts";
import { archiveEntryNames, escapesFolder, packageFileName } from "./updatePackages.ts";

describe("what an update package may hold", () => {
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
    expect(packageFileName("https://s.test/get/nativeShellUpdate.ashx?kind=package&id=U1&hash=ab")).toBe(
      "nativeShellUpdate.ashx_kind_package_id_U1_hash_ab",
    );
    expect(packageFileName("https://s.test/get/p.ashx?file=../up.zip")).toBe(".._up.zip");
  });
});
