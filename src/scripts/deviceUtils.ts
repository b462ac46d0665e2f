/*
 * Wraps a phone bridge in the callback-style utilities the shell uses, and fills in relative
 * addresses from the shell's base address. The download function is also handed to the
 * script-update part, so both kinds of download go through the same call.
 */
import { coreRoot } from "../core/coreRoot.ts";
import { virtualPathUtility } from "../core/VirtualPathUtility.ts";
import type { PhoneBridge } from "../platform/PhoneBridge.ts";
import type { NativeShellUtils } from "./nativeSettings.ts";
import { updateUtils } from "./updatePackages.ts";

/** The device operations over one bridge: address completion, file download, opening a file, script updates. */
export function deviceUtils(bridge: PhoneBridge): NativeShellUtils {
  const utils: Omit<NativeShellUtils, "downloadUpdates" | "unzipFile"> = {
    makePropertyUrlAbsolute(target, propertyName) {
      // A missing target and an empty or non-string value are left untouched.
      const value = target?.[propertyName];
      if (!target || typeof value !== "string" || !value) return;
      // Addresses with a scheme or a leading "/" already count as complete.
      if (value.indexOf("://") > 0 || value.startsWith("/")) return;
      // App-relative values go through the path utility. Others get the base address put in front
      // as it is, so it must end in "/" for "panes/left.html" to come out right.
      target[propertyName] = virtualPathUtility.isAppRelative(value)
        ? virtualPathUtility.makeAbsolute(value)
        : `${coreRoot.nativeShell?.baseUrl ?? ""}${value}`;
    },

    downloadFile(address, targetFile, onSuccess, onError, onProgress, options) {
      // Never accept an arbitrary certificate: the file comes from the deployment's own server.
      const transfer = bridge.transfers.download(
        address,
        targetFile,
        (entry) => onSuccess?.(entry),
        (error) => onError?.(error),
        false,
        options,
      );
      // The handler is attached to the transfer object just after the start, and only when the
      // caller wants progress.
      if (onProgress) transfer.onprogress = onProgress;
      return transfer;
    },

    openFile(path, mediaType, onSuccess, onError) {
      bridge.opener.open(path, mediaType, { success: onSuccess, error: onError });
    },
  };
  return { ...utils, ...updateUtils(bridge, utils.downloadFile) };
}
