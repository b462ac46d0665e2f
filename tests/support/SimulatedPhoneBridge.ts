import { unzipSync } from "fflate";
import {
  type DeviceDirectoryEntry,
  type DeviceEntry,
  type DeviceFileEntry,
  type DeviceFileError,
  type DeviceFileWriter,
  type DeviceRoot,
  FILE_NOT_FOUND_CODE,
  type InAppBrowserEvent,
  type InAppBrowserWindow,
  type PhoneBridge,
  type PhoneBridgeSignal,
  type TransferErrorKind,
} from "../../src/platform/PhoneBridge.ts";

/** How the simulated device misbehaves; every switch can change while the test runs. */
export interface BridgeSwitches {
  /** The device-ready signal comes this long after the bridge is made; null: never. */
  deviceReadyDelayMs: number | null;
  /** The platform id the bridge reports ("Android", "iOS"); none: the bridge cannot tell. */
  platformId: string | undefined;
  /** Bytes the file system holds at most ("disk full" beyond). */
  quotaBytes: number;
  /** The n-th write from now fails (1: the next one). */
  failWriteNumber: number | null;
  /** Folder listings come in batches of this many entries. */
  listingBatch: number;
  /** Writers do not shorten a file before writing, as some devices' do not. */
  writesKeepTail: boolean;
  /** Every transfer fails with this kind. */
  transferFailure: TransferErrorKind | null;
  /** The native side refuses the local-HTTP plug-in's store call. */
  failPluginStore: boolean;
  /** Unpacking fails. */
  failUnzip: boolean;
  /** A transfer reports its progress in this many steps, this long apart. */
  transferSteps: number;
  transferStepMs: number;
}

const DEFAULT_SWITCHES: BridgeSwitches = {
  deviceReadyDelayMs: 50,
  platformId: "Android",
  quotaBytes: 50 * 1024 * 1024,
  failWriteNumber: null,
  listingBatch: 2,
  writesKeepTail: false,
  transferFailure: null,
  failPluginStore: false,
  failUnzip: false,
  transferSteps: 4,
  transferStepMs: 0,
};

const ROOT_PATHS: Record<DeviceRoot, string> = {
  applicationData: "/data/",
  externalStorage: "/sdcard/",
};
const URL_PREFIX = "file://";

/** Callbacks of the device come later, never inside the call. */
const later = (fn: () => void) => setTimeout(fn, 0);

function fileError(name: DeviceFileError["name"], message: string): DeviceFileError {
  const codes = {
    NOT_FOUND: FILE_NOT_FOUND_CODE,
    SECURITY: 2,
    INVALID_STATE: 7,
    INVALID_MODIFICATION: 9,
    QUOTA_EXCEEDED: 10,
  };
  return { code: codes[name], name, message };
}

type Node =
  { kind: "folder"; children: Map<string, Node> } | { kind: "file"; bytes: Uint8Array; type: string };

/** What a simulated device keeps across page loads: its files, folders and native preferences. */
export interface DeviceSnapshot {
  folders: string[];
  files: [path: string, bytes: Uint8Array][];
  preferences: [key: string, value: string][];
}

/** Where a simulated device keeps its snapshot between page loads. */
export interface DeviceKeeper {
  load(): Promise<DeviceSnapshot | undefined>;
  save(snapshot: DeviceSnapshot): void;
}

/** One window of the simulated in-app browser: the addresses it loaded, whether it was closed. */
export class SimulatedBrowserWindow implements InAppBrowserWindow {
  readonly loaded: string[] = [];
  closed = false;
  readonly #listeners = new Map<InAppBrowserEvent, ((event: { url: string }) => void)[]>();

  constructor(
    readonly url: string,
    readonly target: string | undefined,
  ) {
    later(() => this.navigate(url));
  }

  addEventListener(event: InAppBrowserEvent, listener: (event: { url: string }) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  #fire(event: InAppBrowserEvent, url: string): void {
    for (const listener of this.#listeners.get(event) ?? []) listener({ url });
  }

  /** Loads an address in the window, as a link or a redirect inside it does. */
  navigate(url: string): void {
    if (this.closed) return;
    this.#fire("loadstart", url);
    if (this.closed) return;
    this.loaded.push(url);
    this.#fire("loadstop", url);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.#fire("exit", this.url);
  }
}

/**
 * A phone bridge without a phone, for browser tests and the development pages' device mode: the device gets
 * ready after a delay, native calls go to handlers the test registers (the local-HTTP plug-in's store is
 * there from the start and keeps the preferences), and a file system in memory stands behind the file,
 * transfer, opener and zip services; a keeper can carry files and preferences over a reload. The in-app
 * browser, the printer, the push client and the status bar record what they were asked. Switches make each
 * part fail as a device does.
 */
export class SimulatedPhoneBridge implements PhoneBridge {
  readonly switches: BridgeSwitches;
  readonly device = { uuid: "simulated-device-0001", version: "14.0.0" };
  /** Native preferences the plug-in stored. */
  readonly preferences = new Map<string, string>();
  /** Files the opener was asked to show. */
  readonly opened: { path: string; mediaType: string }[] = [];
  /** Native calls made, in order. */
  readonly calls: { service: string; action: string; args: readonly unknown[] }[] = [];
  /** Windows of the in-app browser, in the order they opened. */
  readonly browserWindows: SimulatedBrowserWindow[] = [];
  /** Pages the print service was given. */
  readonly printed: { url: string; name: string }[] = [];
  /** Registrations of the push client. */
  readonly pushRegistrations: { appId: string; senderId: string }[] = [];
  /** Whether the status bar lies over the web view. */
  statusBarOverlay = false;
  /** Requests of the persistent file system. */
  fileSystemRequests = 0;
  readonly #keeper: DeviceKeeper | undefined;
  #saveScheduled = false;
  readonly #handlers = new Map<string, (args: readonly unknown[]) => unknown>();
  readonly #listeners = new Map<PhoneBridgeSignal, (() => void)[]>();
  #deviceReady = false;
  readonly #root: Node = { kind: "folder", children: new Map() };

  /** With a keeper the device's files and preferences outlive the page: restored before the device is ready. */
  constructor(switches: Partial<BridgeSwitches> = {}, keeper?: DeviceKeeper) {
    this.switches = { ...DEFAULT_SWITCHES, ...switches };
    this.#keeper = keeper;
    this.handle("FileToHttpPlugin.storeStringValueByKey", ([key, value]) => {
      if (this.switches.failPluginStore) throw new Error("preference store refused");
      this.preferences.set(String(key), String(value));
      this.#changed();
      return "OK";
    });
    for (const path of Object.values(ROOT_PATHS)) this.#folderAt(path, true);
    this.restored = (keeper?.load() ?? Promise.resolve(undefined)).then((snapshot) => {
      if (snapshot) this.#restore(snapshot);
    });
    const delay = this.switches.deviceReadyDelayMs;
    if (delay !== null) void this.restored.then(() => setTimeout(() => this.fire("deviceready"), delay));
  }

  /** Settles once the kept files and preferences are back. */
  readonly restored: Promise<void>;

  #restore(snapshot: DeviceSnapshot): void {
    for (const folder of snapshot.folders) this.#folderAt(folder, true);
    for (const [path, bytes] of snapshot.files) {
      const [folder, name] = this.#parentAndName(path);
      folder.children.set(name, { kind: "file", bytes, type: "" });
    }
    for (const [key, value] of snapshot.preferences) this.preferences.set(key, value);
  }

  #snapshot(): DeviceSnapshot {
    const snapshot: DeviceSnapshot = { folders: [], files: [], preferences: [...this.preferences] };
    const walk = (node: Node, at: string) => {
      if (node.kind === "file") snapshot.files.push([at, node.bytes]);
      else {
        snapshot.folders.push(at);
        for (const [name, child] of node.children)
          walk(child, `${at}${name}${child.kind === "folder" ? "/" : ""}`);
      }
    };
    walk(this.#root, "/");
    return snapshot;
  }

  /** Something changed: the keeper gets the new state once the current turn has ended. */
  #changed(): void {
    if (!this.#keeper || this.#saveScheduled) return;
    this.#saveScheduled = true;
    later(() => {
      this.#saveScheduled = false;
      this.#keeper?.save(this.#snapshot());
    });
  }

  get platformId(): string | undefined {
    return this.switches.platformId;
  }

  on(signal: PhoneBridgeSignal, listener: () => void): void {
    if (signal === "deviceready" && this.#deviceReady) {
      later(listener);
      return;
    }
    this.#listeners.set(signal, [...(this.#listeners.get(signal) ?? []), listener]);
  }

  /** Raises a signal, as the device would; "deviceready" only once. */
  fire(signal: PhoneBridgeSignal): void {
    if (signal === "deviceready") {
      if (this.#deviceReady) return;
      this.#deviceReady = true;
    }
    for (const listener of this.#listeners.get(signal) ?? []) listener();
    if (signal === "deviceready") this.#listeners.delete(signal);
  }

  /** Serves the native calls of "service.action"; a handler that throws fails the call with its message. */
  handle(name: string, handler: (args: readonly unknown[]) => unknown): void {
    this.#handlers.set(name, handler);
  }

  exec(
    success: (...results: unknown[]) => void,
    failure: (...errors: unknown[]) => void,
    service: string,
    action: string,
    args: readonly unknown[],
  ): void {
    this.calls.push({ service, action, args });
    const handler = this.#handlers.get(`${service}.${action}`);
    later(() => {
      if (!handler) return failure(`Class not found: ${service}`);
      try {
        success(handler(args));
      } catch (error) {
        failure(error instanceof Error ? error.message : String(error));
      }
    });
  }

  // --- Files -------------------------------------------------------------------------------------------

  readonly files = {
    requestFileSystem: (_size: number) =>
      this.#settle(() => {
        this.fileSystemRequests++;
      }),
    resolveRoot: (root: DeviceRoot) => this.#settle(() => this.#directory(ROOT_PATHS[root])),
    resolveUrl: (url: string) =>
      this.#settle(() => {
        if (!url.startsWith(URL_PREFIX)) throw fileError("NOT_FOUND", `not a file address: ${url}`);
        const path = url.slice(URL_PREFIX.length);
        const node = this.#nodeAt(path);
        if (!node) throw fileError("NOT_FOUND", `no entry at ${path}`);
        return node.kind === "folder" ? this.#directory(path) : this.#file(path);
      }),
  };

  /** The text of a file, for tests that look at what was written; undefined when there is none. */
  readFile(path: string): Uint8Array | undefined {
    const node = this.#nodeAt(path);
    return node?.kind === "file" ? node.bytes : undefined;
  }

  /** Every file's path under a folder, sorted. */
  listFiles(path = "/"): string[] {
    const found: string[] = [];
    const walk = (node: Node, at: string) => {
      if (node.kind === "file") found.push(at);
      else
        for (const [name, child] of node.children)
          walk(child, `${at}${name}${child.kind === "folder" ? "/" : ""}`);
    };
    const start = this.#nodeAt(path);
    if (start) walk(start, path.endsWith("/") ? path : `${path}/`);
    return found.sort();
  }

  #used(): number {
    let total = 0;
    const walk = (node: Node) => {
      if (node.kind === "file") total += node.bytes.byteLength;
      else for (const child of node.children.values()) walk(child);
    };
    walk(this.#root);
    return total;
  }

  #settle<T>(work: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      later(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  #parts(path: string): string[] {
    return path.split("/").filter(Boolean);
  }

  #nodeAt(path: string): Node | undefined {
    let node: Node | undefined = this.#root;
    for (const part of this.#parts(path))
      node = node?.kind === "folder" ? node.children.get(part) : undefined;
    return node;
  }

  #folderAt(path: string, create: boolean): Node & { kind: "folder" } {
    let node: Node = this.#root;
    for (const part of this.#parts(path)) {
      if (node.kind !== "folder") throw fileError("INVALID_STATE", `${part} lies inside a file`);
      let child = node.children.get(part);
      if (!child) {
        if (!create) throw fileError("NOT_FOUND", `no folder ${path}`);
        child = { kind: "folder", children: new Map() };
        node.children.set(part, child);
        this.#changed();
      }
      node = child;
    }
    if (node.kind !== "folder") throw fileError("INVALID_STATE", `${path} is a file`);
    return node;
  }

  #parentAndName(path: string): [Node & { kind: "folder" }, string] {
    const parts = this.#parts(path);
    const name = parts.pop()!;
    return [this.#folderAt(`/${parts.join("/")}`, false), name];
  }

  #checkName(name: string): void {
    if (!name || name === "." || name === ".." || /[\\/]/.test(name))
      throw fileError("SECURITY", `"${name}" is not a name inside a folder`);
  }

  #directory(path: string): DeviceDirectoryEntry {
    const fullPath = `/${this.#parts(path).join("/")}/`.replace(/^\/\/$/, "/");
    this.#folderAt(fullPath, false);
    const name = this.#parts(path).at(-1) ?? "";
    return {
      isDirectory: true,
      name,
      fullPath,
      toURL: () => `${URL_PREFIX}${fullPath}`,
      getDirectory: (child, options) =>
        this.#settle(() => {
          this.#checkName(child);
          this.#folderAt(`${fullPath}${child}`, !!options?.create);
          return this.#directory(`${fullPath}${child}/`);
        }),
      getFile: (child, options) =>
        this.#settle(() => {
          this.#checkName(child);
          const folder = this.#folderAt(fullPath, false);
          const existing = folder.children.get(child);
          if (existing?.kind === "folder") throw fileError("INVALID_MODIFICATION", `${child} is a folder`);
          if (!existing) {
            if (!options?.create) throw fileError("NOT_FOUND", `no file ${fullPath}${child}`);
            folder.children.set(child, { kind: "file", bytes: new Uint8Array(), type: "" });
            this.#changed();
          }
          return this.#file(`${fullPath}${child}`);
        }),
      createReader: () => {
        let offset = 0;
        return {
          readEntries: () =>
            this.#settle(() => {
              const names = [...this.#folderAt(fullPath, false).children.keys()];
              const batch = names.slice(offset, offset + this.switches.listingBatch);
              offset += batch.length;
              return batch.map((child): DeviceEntry => {
                const node = this.#folderAt(fullPath, false).children.get(child)!;
                return node.kind === "folder"
                  ? this.#directory(`${fullPath}${child}/`)
                  : this.#file(`${fullPath}${child}`);
              });
            }),
        };
      },
      removeRecursively: () =>
        this.#settle(() => {
          const [parent, own] = this.#parentAndName(fullPath);
          if (!parent.children.delete(own)) throw fileError("NOT_FOUND", `no folder ${fullPath}`);
          this.#changed();
        }),
    };
  }

  #file(path: string): DeviceFileEntry {
    const name = this.#parts(path).at(-1) ?? "";
    const node = () => {
      const found = this.#nodeAt(path);
      if (found?.kind !== "file") throw fileError("NOT_FOUND", `no file ${path}`);
      return found;
    };
    return {
      isDirectory: false,
      name,
      fullPath: path,
      toURL: () => `${URL_PREFIX}${path}`,
      createWriter: () => this.#settle(() => this.#writer(path, node)),
      readAsText: () => this.#settle(() => new TextDecoder().decode(node().bytes)),
      readAsArrayBuffer: () => this.#settle(() => node().bytes.slice().buffer),
      remove: () =>
        this.#settle(() => {
          node();
          const [parent, own] = this.#parentAndName(path);
          parent.children.delete(own);
          this.#changed();
        }),
    };
  }

  #writer(path: string, node: () => Node & { kind: "file" }): DeviceFileWriter {
    const writer: DeviceFileWriter = {
      onwriteend: null,
      onerror: null,
      truncate: (size) => {
        later(() => {
          const file = node();
          file.bytes = file.bytes.slice(0, size);
          this.#changed();
          writer.onwriteend?.();
        });
      },
      write: (data) => {
        void data.arrayBuffer().then((buffer) => {
          const bytes = new Uint8Array(buffer);
          const file = node();
          const failing = this.switches.failWriteNumber;
          if (failing !== null) this.switches.failWriteNumber = failing - 1 > 0 ? failing - 1 : null;
          if (failing === 1) return writer.onerror?.(fileError("INVALID_STATE", `write of ${path} failed`));
          const tail = this.switches.writesKeepTail ? file.bytes.slice(bytes.byteLength) : new Uint8Array();
          const next = new Uint8Array(bytes.byteLength + tail.byteLength);
          next.set(bytes);
          next.set(tail, bytes.byteLength);
          if (this.#used() - file.bytes.byteLength + next.byteLength > this.switches.quotaBytes)
            return writer.onerror?.(fileError("QUOTA_EXCEEDED", "disk full"));
          file.bytes = next;
          file.type = data.type;
          this.#changed();
          writer.onwriteend?.();
        });
      },
    };
    return writer;
  }

  /** A download's file; as a device's transfer does, it makes the folders on its way. */
  async #writeBytes(path: string, bytes: Uint8Array): Promise<DeviceFileEntry> {
    const parts = this.#parts(path);
    const name = parts.pop()!;
    const folder = this.#folderAt(`/${parts.join("/")}`, true);
    this.#checkName(name);
    if (this.#used() + bytes.byteLength > this.switches.quotaBytes)
      throw fileError("QUOTA_EXCEEDED", "disk full");
    folder.children.set(name, { kind: "file", bytes, type: "" });
    this.#changed();
    return this.#file(path);
  }

  // --- Transfers, opener, zip --------------------------------------------------------------------------

  readonly transfers = {
    download: (
      source: string,
      target: string,
      success: (entry: DeviceFileEntry) => void,
      failure: (error: {
        kind: TransferErrorKind;
        source: string;
        target: string;
        httpStatus?: number;
      }) => void,
      _trustAllHosts: boolean,
    ) => {
      const controller = new AbortController();
      const transfer = {
        onprogress: null as
          | null
          | ((p: { lengthComputable: boolean; loaded: number; total: number }) => void),
        abort: () => controller.abort(),
      };
      const fail = (kind: TransferErrorKind, httpStatus?: number) =>
        later(() => failure({ kind, source, target, ...(httpStatus ? { httpStatus } : {}) }));
      if (this.switches.transferFailure) {
        fail(this.switches.transferFailure);
        return transfer;
      }
      if (!target.startsWith(URL_PREFIX)) {
        fail("FILE_NOT_FOUND");
        return transfer;
      }
      fetch(source, { signal: controller.signal })
        .then(async (answer) => {
          if (!answer.ok) return fail("CONNECTION", answer.status);
          const total = Number(answer.headers.get("content-length") ?? 0);
          const bytes = new Uint8Array(await answer.arrayBuffer());
          const { transferSteps, transferStepMs } = this.switches;
          for (let step = 1; step <= transferSteps; step++) {
            if (controller.signal.aborted) throw Object.assign(new Error("aborted"), { name: "AbortError" });
            const loaded = Math.round((bytes.byteLength * step) / transferSteps);
            transfer.onprogress?.({ lengthComputable: total > 0, loaded, total });
            if (step < transferSteps) await new Promise((resolve) => setTimeout(resolve, transferStepMs));
          }
          success(await this.#writeBytes(target.slice(URL_PREFIX.length), bytes));
        })
        .catch((error: unknown) =>
          fail(
            (error as { name?: string }).name === "AbortError"
              ? "ABORT"
              : source.includes("://")
                ? "CONNECTION"
                : "INVALID_URL",
          ),
        );
      return transfer;
    },
  };

  readonly opener = {
    open: (
      path: string,
      mediaType: string,
      callbacks: { success?: () => void; error?: (error: { status: number; message: string }) => void },
    ) => {
      later(() => {
        if (!this.#nodeAt(path.replace(URL_PREFIX, ""))) {
          callbacks.error?.({ status: 9, message: `File not found: ${path}` });
          return;
        }
        this.opened.push({ path, mediaType });
        callbacks.success?.();
      });
    },
  };

  readonly inAppBrowser = {
    open: (url: string, target?: string) => {
      const window = new SimulatedBrowserWindow(url, target);
      this.browserWindows.push(window);
      return window;
    },
  };

  readonly printer = {
    print: (url: string, options: { name: string }, done?: () => void) => {
      this.printed.push({ url, name: options.name });
      if (done) later(done);
    },
  };

  readonly push = {
    init: (appId: string, senderId: string) => {
      this.pushRegistrations.push({ appId, senderId });
    },
  };

  readonly statusBar = {
    overlaysWebView: (overlay: boolean) => {
      this.statusBarOverlay = overlay;
    },
  };

  readonly zip = {
    unzip: (
      source: string,
      target: string,
      done: (result: 0 | -1) => void,
      progress?: (event: { loaded: number; total: number }) => void,
    ) => {
      later(() => {
        try {
          if (this.switches.failUnzip) throw new Error("unzip failed");
          const archive = this.#nodeAt(source.replace(URL_PREFIX, ""));
          if (archive?.kind !== "file") throw new Error("no archive");
          const entries = Object.entries(unzipSync(archive.bytes));
          const folder = target.replace(URL_PREFIX, "").replace(/\/?$/, "/");
          entries.forEach(([name, bytes], index) => {
            if (name.endsWith("/")) return;
            const parts = name.split("/");
            const file = parts.pop()!;
            this.#folderAt(`${folder}${parts.join("/")}`, true).children.set(file, {
              kind: "file",
              bytes,
              type: "",
            });
            progress?.({ loaded: index + 1, total: entries.length });
          });
          this.#changed();
          done(0);
        } catch {
          done(-1);
        }
      });
    },
  };
}
