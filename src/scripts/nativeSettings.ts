import type { ReadonlyDeferred } from "../platform/Deferred.ts";
import type {
  DeviceFileEntry,
  DeviceTransfer,
  TransferError,
  TransferProgress,
} from "../platform/PhoneBridge.ts";

/** The push-notification client's options; the ids are values of the deployment. */
export interface PushNotificationOptions {
  enabled: boolean;
  /** The push service's application id (a UUID). */
  pushAppId?: string;
  /** The cloud messaging sender number, passed on Android only. */
  googleProjectNumber?: string;
}

/**
 * The shell's settings object `tesmoNative`, written by the deployment's settings file right after the
 * platform defaults: the server base address (scheme, host and the application's path, ending in "/") and the
 * push options.
 */
export interface TesmoNativeSettings {
  baseUrl: string;
  pushNotificationOptions?: PushNotificationOptions;
  [field: string]: unknown;
}

/** A native call's result: with a context the callback's values one by one, else their list as one value. */
export type NativeCall = (
  service: string,
  action: string,
  args: readonly unknown[],
  context?: unknown,
) => ReadonlyDeferred<unknown[], unknown[]>;

/** The device operations of the shell; the script-code update adds its two. */
export interface NativeShellUtils {
  makePropertyUrlAbsolute(target: Record<string, unknown> | null | undefined, propertyName: string): void;
  downloadFile(
    address: string,
    targetFile: string,
    onSuccess?: (entry: DeviceFileEntry) => void,
    onError?: (error: TransferError) => void,
    onProgress?: (progress: TransferProgress) => void,
    options?: Record<string, unknown>,
  ): DeviceTransfer;
  openFile(
    path: string,
    mediaType: string,
    onSuccess?: () => void,
    onError?: (error: { status: number; message: string }) => void,
  ): void;
  /** Downloads an update package, checks its digest and unpacks it into the code folder. */
  downloadUpdates(
    sourceAddress: string,
    updatesPath: string,
    unzipPath: string,
    unzipFolderName: string,
    expectedDigest: string,
  ): ReadonlyDeferred<[], [unknown]>;
  /** Unpacks an archive into `unzipPath` + `folderName`; the callback gets 0 or -1. */
  unzipFile(
    sourcePath: string,
    unzipPath: string,
    folderName: string,
    callback: (result: 0 | -1) => void,
    onProgress?: (event: { loaded: number; total: number }) => void,
  ): void;
}

/** What the shell core builds when the gate opens, just before "nativeShell.appReady". */
export interface NativeShell {
  /** The bridge's platform id, as the bridge spells it. */
  platform: string | undefined;
  baseUrl: string;
  pushNotificationOptions: PushNotificationOptions | undefined;
  utils: NativeShellUtils;
}

declare global {
  var tesmoNative: TesmoNativeSettings | undefined;
  /** The platform the page runs on, in lower case; made by the platform defaults. */
  var native: { platform?: string } | undefined;
}

declare module "../core/core.ts" {
  interface NativeShellObject extends Partial<TesmoNativeSettings> {
    makeNativeCall?: NativeCall;
    /** The device's unique id, set by the shell's application object. */
    uuid?: string;
  }
  interface TesmoCore {
    /** Exists from the opening of the shell's start-up gate on. */
    nativeShell?: NativeShell;
  }
}
