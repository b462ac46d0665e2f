/*
 * Exercises the simulated device's files and unpacking through the bridge's own entries and
 * writers. Each test makes a fresh bridge without a ready signal, and its steps build on the files
 * left by earlier ones.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { DeviceDirectoryEntry, DeviceEntry, DeviceFileEntry } from "../../src/platform/PhoneBridge.ts";
import { SimulatedPhoneBridge } from "./SimulatedPhoneBridge.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

/** Writes through the device's writer, truncating first as a careful caller does; settles on its events. */
function write(file: DeviceFileEntry, data: Blob, truncate = true): Promise<void> {
  return file.createWriter().then(
    (writer) =>
      new Promise<void>((resolve, reject) => {
        writer.onerror = reject;
        writer.onwriteend = () => {
          // Truncating and writing both end in this event. With truncation, the first event clears
          // the flag and starts the write, and the second settles the promise; without it, the
          // first event settles.
          if (!truncate) return resolve();
          truncate = false;
          writer.write(data);
        };
        if (truncate) writer.truncate(0);
        else writer.write(data);
      }),
  );
}

async function listAll(folder: DeviceDirectoryEntry): Promise<string[]> {
  const reader = folder.createReader();
  const names: string[] = [];
  // An empty batch marks the end. At the default batch size of 2, three files arrive as 2, 1 and 0
  // entries.
  for (
    let batch: DeviceEntry[] = await reader.readEntries();
    batch.length > 0;
    batch = await reader.readEntries()
  )
    names.push(...batch.map((entry) => entry.name));
  return names;
}

describe("the simulated phone bridge's files", () => {
  it("writes, reads, lists in batches, and tells a missing entry apart by its code", async () => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
    const data = await bridge.files.resolveRoot("applicationData");
    const folder = await data.getDirectory("_data_A", { create: true });
    for (const name of ["a", "b", "c"])
      await write(await folder.getFile(name, { create: true }), new Blob([name]));
    await write(await folder.getFile("a"), new Blob(["longer text"]));
    await write(await folder.getFile("a"), new Blob(["short"]));
    expect(await (await folder.getFile("a")).readAsText()).toBe("short");
    expect(await listAll(folder)).toEqual(["a", "b", "c"]);
    await expect(folder.getFile("missing")).rejects.toMatchObject({ code: 1, name: "NOT_FOUND" });
    // The slash fails the name check before any lookup, so even create cannot reach outside the
    // folder.
    await expect(folder.getFile("../escape", { create: true })).rejects.toMatchObject({ name: "SECURITY" });
    const entry = await bridge.files.resolveUrl(folder.toURL());
    expect(entry.fullPath).toBe("/data/_data_A/");
    await folder.removeRecursively();
    await expect(data.getDirectory("_data_A")).rejects.toMatchObject({ code: 1 });
  });

  it("fails a write when the disk is full, or the one it was told to, and keeps a tail when writers do", async () => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null, quotaBytes: 8 });
    const data = await bridge.files.resolveRoot("applicationData");
    const file = await data.getFile("f", { create: true });
    // Nine bytes exceed the quota of 8, and the refused write leaves the file empty.
    await expect(write(file, new Blob(["123456789"]))).rejects.toMatchObject({ name: "QUOTA_EXCEEDED" });
    // The switch counts down per write and clears itself after failing one, so the writes below
    // succeed.
    bridge.switches.failWriteNumber = 1;
    await expect(write(file, new Blob(["1"]), false)).rejects.toMatchObject({ name: "INVALID_STATE" });
    bridge.switches.writesKeepTail = true;
    await write(file, new Blob(["abcd"]), false);
    // Two new bytes replace "ab" and the old bytes from offset 2, "cd", stay behind them.
    await write(file, new Blob(["xy"]), false);
    expect(await file.readAsText()).toBe("xycd");
  });

  it("unpacks an archive into a folder, and gives -1 when told to fail", async () => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
    const data = await bridge.files.resolveRoot("applicationData");
    const archive = await data.getFile("p.zip", { create: true });
    await write(archive, new Blob([zipSync({ "index.html": bytes("<p>"), "scripts/app.js": bytes("x") })]));
    // Failure arrives as a result code through the same callback, so this promise resolves either
    // way.
    const unzip = () => new Promise((done) => bridge.zip.unzip(archive.toURL(), "file:///data/code/", done));
    expect(await unzip()).toBe(0);
    // The listing holds files alone, sorted by path; unpacking created the "code" and "scripts"
    // folders on its way.
    expect(bridge.listFiles("/data/code/")).toEqual(["/data/code/index.html", "/data/code/scripts/app.js"]);
    bridge.switches.failUnzip = true;
    expect(await unzip()).toBe(-1);
  });
});
