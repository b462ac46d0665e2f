import { unzipSync } from "fflate";
import SparkMD5 from "spark-md5";
import { scrubAccessKeys } from "../core/accessKeys.ts";
import { writeFile } from "../offline/LocalFileSystemStorage.ts";
import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import type {
  DeviceDirectoryEntry,
  DeviceFileEntry,
  PhoneBridge,
  TransferError,
} from "../platform/PhoneBridge.ts";
import type { NativeShellUtils } from "./nativeSettings.ts";

/** The folder of the data directory that receives the package file, emptied before each download. */
export const UPDATES_FOLDER = "Updates";

/** Why an update was refused or failed; an unpacking failure is -1. */
export type UpdateFailure = TransferError | DeviceFailure | -1;
type DeviceFailure = { code?: number; message?: string } | string;

/** An entry name that would leave the folder it is unpacked into: empty, absolute, or with a ".." segment. */
export function escapesFolder(name: string): boolean {
  if (!name || /^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return true;
  return name.split(/[\\/]/).includes("..");
}

/** The archive's entry names, read from its directory without inflating anything. */
export function archiveEntryNames(bytes: Uint8Array): string[] {
  const names: string[] = [];
  unzipSync(bytes, {
    filter: (file) => {
      names.push(file.name);
      return false;
    },
  });
  return names;
}

/** The package file's name: the address's "file" value, else its last part, reduced to safe characters. */
export function packageFileName(address: string): string {
  const url = new URL(address, location.href);
  const name = url.searchParams.get("file") ?? address.slice(address.lastIndexOf("/") + 1);
  return name.replace(/[^A-Za-z0-9._-]/g, "_") || "package.zip";
}

const logTransferError = (error: TransferError) => {
  if (error.kind === "ABORT") console.log("download was aborted");
  else if (error.kind === "INVALID_URL" || error.kind === "CONNECTION") console.log("connection failed");
  else console.log("local device issues");
  console.log(`download error source ${scrubAccessKeys(error.source)}`);
  console.log(`download error target ${error.target}`);
  console.log(`download error code${error.httpStatus ?? error.kind}`);
};

async function folderAt(bridge: PhoneBridge, address: string): Promise<DeviceDirectoryEntry> {
  const entry = await bridge.files.resolveUrl(address);
  if (!entry.isDirectory) throw new Error(`${address} is no folder`);
  return entry;
}

/** Writes every entry of the archive under the folder, each as bytes, one after the other. */
async function unpackInto(bytes: Uint8Array, target: DeviceDirectoryEntry): Promise<void> {
  const entries = unzipSync(bytes);
  for (const [name, content] of Object.entries(entries)) {
    if (escapesFolder(name)) throw new Error(`entry ${name} leaves its folder`);
    const parts = name.split("/").filter(Boolean);
    const isFolder = name.endsWith("/");
    let folder = target;
    for (const part of isFolder ? parts : parts.slice(0, -1))
      folder = await folder.getDirectory(part, { create: true });
    if (isFolder) continue;
    const file = await folder.getFile(parts.at(-1)!, { create: true });
    await writeFile(file, new Blob([content as BlobPart]));
  }
}

/** The two device operations of the script-code update over one bridge. */
export function updateUtils(bridge: PhoneBridge, downloadFile: NativeShellUtils["downloadFile"]) {
  const platform = () => (bridge.platformId ?? "").toLowerCase();

  /**
   * Unpacks the archive at `sourcePath` into `unzipPath` + `folderName`; `callback` gets 0 or -1 once. Nothing is
   * written when an entry would leave that folder, on every platform; a failed unpacking removes what it wrote.
   */
  function unzipFile(
    sourcePath: string,
    unzipPath: string,
    folderName: string,
    callback: (result: 0 | -1) => void,
    onProgress?: (event: { loaded: number; total: number }) => void,
  ): void {
    void (async () => {
      let target: DeviceDirectoryEntry | undefined;
      try {
        const source = await bridge.files.resolveUrl(sourcePath);
        if (source.isDirectory) throw new Error("the package is a folder");
        const bytes = new Uint8Array(await (source as DeviceFileEntry).readAsArrayBuffer());
        const hostile = archiveEntryNames(bytes).find(escapesFolder);
        if (hostile !== undefined) throw new Error(`entry ${hostile} leaves its folder`);
        const parent = await folderAt(bridge, unzipPath);
        target = await parent.getDirectory(folderName, { create: true });
        if (platform() === "windows") await unpackInto(bytes, target);
        else {
          const done = target;
          const result = await new Promise<0 | -1>((resolve) =>
            bridge.zip.unzip(sourcePath, done.toURL(), resolve, onProgress),
          );
          if (result !== 0) throw new Error("the device could not unpack the package");
        }
        callback(0);
      } catch (error) {
        console.log("Unpacking the update failed:", (error as { message?: string })?.message ?? error);
        await target?.removeRecursively().catch(() => undefined);
        callback(-1);
      }
    })();
  }

  /**
   * Downloads the package into the updates folder, checks its digest before anything of it is used and unpacks
   * it; fails with the failing step's error (-1 for the unpacking).
   */
  function downloadUpdates(
    sourceAddress: string,
    updatesPath: string,
    unzipPath: string,
    unzipFolderName: string,
    expectedDigest: string,
  ): ReadonlyDeferred<[], [UpdateFailure]> {
    const result = new Deferred<[], [UpdateFailure]>();
    void (async () => {
      let folder: DeviceDirectoryEntry;
      try {
        const root = await folderAt(bridge, updatesPath);
        folder = await root.getDirectory(UPDATES_FOLDER, { create: true });
      } catch (error) {
        result.reject(error as DeviceFailure);
        return;
      }
      // An earlier package goes; the download makes the folder again.
      await folder
        .removeRecursively()
        .catch((error: unknown) => console.log("Emptying the updates failed:", error));
      const target = `${folder.toURL().replace(/\/?$/, "/")}${packageFileName(sourceAddress)}`;
      downloadFile(
        sourceAddress,
        target,
        (entry) => {
          console.log(`download complete: ${entry.fullPath}`);
          void (async () => {
            const bytes = await entry.readAsArrayBuffer();
            const digest = SparkMD5.ArrayBuffer.hash(bytes);
            if (digest.toLowerCase() !== expectedDigest.toLowerCase()) {
              console.log(`The update's digest ${digest} is not the offered ${expectedDigest}: refused.`);
              await entry.remove().catch(() => undefined);
              result.reject({ message: "digest mismatch" });
              return;
            }
            unzipFile(entry.toURL(), unzipPath, unzipFolderName, (outcome) => {
              if (outcome === -1) result.reject(-1);
              else result.resolve();
            });
          })().catch((error: unknown) => result.reject(error as DeviceFailure));
        },
        (error) => {
          logTransferError(error);
          result.reject(error);
        },
      );
    })();
    return result.promise();
  }

  return { downloadUpdates, unzipFile };
}
