/**
 * The phone application's bridge, as the shell scripts use it: its signals, the generic native call and the
 * device services (files, file transfer, file opener, unpacking, the in-app browser, printing, push and the
 * status bar). The phone's own bridge library is adapted to this interface by the shell's host page; the browser
 * tests and the development pages' device mode use a simulated one. Every callback and promise completes later, never inside the call that started it.
 */

/** The bridge's own signals, raised on the bridge. */
export type PhoneBridgeSignal = "deviceready" | "resume" | "online" | "offline";

export interface PhoneBridge {
  /** The platform's id as the bridge spells it ("Android", "iOS"); none when the bridge cannot tell. */
  readonly platformId: string | undefined;
  /** The device's identity: its unique id and the system's version text. */
  readonly device: { uuid?: string; version?: string };
  /** Subscribes to a signal; "deviceready" also reaches a listener that subscribes after it came, once. */
  on(signal: PhoneBridgeSignal, listener: () => void): void;
  /** The generic native call: one of its two callbacks runs with the native side's answer. */
  exec(
    success: (...results: unknown[]) => void,
    failure: (...errors: unknown[]) => void,
    service: string,
    action: string,
    args: readonly unknown[],
  ): void;
  readonly files: DeviceFileService;
  readonly transfers: DeviceFileTransfer;
  readonly opener: DeviceFileOpener;
  readonly zip: DeviceZip;
  /** The in-app browser, which keeps the server's sign-in cookies and shares them with the application. */
  readonly inAppBrowser: InAppBrowserService;
  /** The device's print service; absent where the device cannot print. */
  readonly printer?: DevicePrinter;
  /** The push-notification client; absent where the application has none. */
  readonly push?: PushClient;
  /** The status bar; absent where the device offers no control of it. */
  readonly statusBar?: StatusBar;
}

// --- Files -----------------------------------------------------------------------------------------------

/** Why a file operation failed; a missing file or folder is NOT_FOUND (code 1), told apart from the rest. */
export interface DeviceFileError {
  code: number;
  name: "NOT_FOUND" | "QUOTA_EXCEEDED" | "INVALID_MODIFICATION" | "INVALID_STATE" | "SECURITY";
  message: string;
}

export const FILE_NOT_FOUND_CODE = 1;

/** The roots the shell resolves: the application's private data folder and, on Android, the external storage. */
export type DeviceRoot = "applicationData" | "externalStorage";

interface DeviceEntryBase {
  readonly name: string;
  /** The path from the file system's root, beginning with "/". */
  readonly fullPath: string;
  /** The file-system address of the entry ("file:///..."), which transfers and the opener take. */
  toURL(): string;
}

export interface DeviceDirectoryEntry extends DeviceEntryBase {
  readonly isDirectory: true;
  /** The subfolder; with `create` it is made when missing, else a missing one fails NOT_FOUND. */
  getDirectory(name: string, options?: { create?: boolean }): Promise<DeviceDirectoryEntry>;
  /** The file; with `create` it is made empty when missing, else a missing one fails NOT_FOUND. */
  getFile(name: string, options?: { create?: boolean }): Promise<DeviceFileEntry>;
  /** One batch of the folder's entries; an empty batch means the listing has ended. */
  createReader(): { readEntries(): Promise<DeviceEntry[]> };
  /** Removes the folder with everything in it. */
  removeRecursively(): Promise<void>;
}

export interface DeviceFileEntry extends DeviceEntryBase {
  readonly isDirectory: false;
  /** A writer over the file; a write does not shorten a longer file unless truncated first. */
  createWriter(): Promise<DeviceFileWriter>;
  readAsText(): Promise<string>;
  readAsArrayBuffer(): Promise<ArrayBuffer>;
  remove(): Promise<void>;
}

export type DeviceEntry = DeviceDirectoryEntry | DeviceFileEntry;

/** Writes settle on `writeend` (success) or `error`, as the device's writers report them. */
export interface DeviceFileWriter {
  onwriteend: (() => void) | null;
  onerror: ((error: DeviceFileError) => void) | null;
  truncate(size: number): void;
  write(data: Blob): void;
}

export interface DeviceFileService {
  /** Asks for the persistent file system (on iOS the file services work only after this). */
  requestFileSystem(size: number): Promise<void>;
  /** Resolves a root folder; fails when the device has no such root. */
  resolveRoot(root: DeviceRoot): Promise<DeviceDirectoryEntry>;
  /** The entry at a file-system address made by `toURL`. */
  resolveUrl(url: string): Promise<DeviceEntry>;
}

// --- Transfers, opener, zip ------------------------------------------------------------------------------

export type TransferErrorKind = "FILE_NOT_FOUND" | "INVALID_URL" | "CONNECTION" | "ABORT";

export interface TransferError {
  kind: TransferErrorKind;
  source: string;
  target: string;
  /** The server's HTTP status, when it answered. */
  httpStatus?: number;
}

export interface TransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** One running download; `abort` ends it with an ABORT error. */
export interface DeviceTransfer {
  onprogress: ((progress: TransferProgress) => void) | null;
  abort(): void;
}

export interface DeviceFileTransfer {
  /** Downloads `source` into the file at the file-system address `target`. */
  download(
    source: string,
    target: string,
    success: (entry: DeviceFileEntry) => void,
    failure: (error: TransferError) => void,
    trustAllHosts: boolean,
    options?: Record<string, unknown>,
  ): DeviceTransfer;
}

export interface DeviceFileOpener {
  /** Opens the file with the device's default application for the media type. */
  open(
    path: string,
    mediaType: string,
    callbacks: { success?: () => void; error?: (error: { status: number; message: string }) => void },
  ): void;
}

export interface DeviceZip {
  /** Unpacks the archive at `source` into the folder `target`; the callback gets 0 on success, -1 on failure. */
  unzip(
    source: string,
    target: string,
    done: (result: 0 | -1) => void,
    progress?: (event: { loaded: number; total: number }) => void,
  ): void;
}

// --- In-app browser, printer, push, status bar --------------------------------------------------------------

export type InAppBrowserEvent = "loadstart" | "loadstop" | "exit";

/** One in-app browser window; load events carry the address being loaded. */
export interface InAppBrowserWindow {
  addEventListener(event: InAppBrowserEvent, listener: (event: { url: string }) => void): void;
  close(): void;
}

export interface InAppBrowserService {
  open(url: string, target?: string, features?: string): InAppBrowserWindow;
}

export interface DevicePrinter {
  /** Prints the page at the address as a job of that name. */
  print(url: string, options: { name: string }, done?: () => void): void;
}

export interface PushClient {
  /** Registers the device with the push service; the sender is empty where none is needed. */
  init(appId: string, senderId: string): void;
}

export interface StatusBar {
  overlaysWebView(overlay: boolean): void;
}

// --- Where the shell finds the bridge ---------------------------------------------------------------------

declare global {
  /** The bridge the shell's host page installs before the shell scripts; absent in a plain browser. */
  var tesmoPhoneBridge: PhoneBridge | undefined;
}

export function getPhoneBridge(): PhoneBridge | undefined {
  return globalThis.tesmoPhoneBridge;
}
