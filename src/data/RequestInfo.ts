/**
 * A hook of a request type: the name of a module operation, or an operation. Its arguments stay `any`: each
 * kind of hook (get, update, beforeSend, ...) is called with arguments of its own, which the hook declares.
 */
export type RequestHook = string | ((...args: any[]) => unknown);

/** The offline behaviour of a request type. Other keys of a descriptor's record are kept and do nothing. */
export interface RequestOfflineOptions {
  /** False: requests of this type never consult the offline service and always go to the server. */
  allowed: boolean | "auto";
  /** While online, the stored copy answers first when the issue is downloaded (always, when not document-specific). */
  useOfflineCopyIfAvailable: boolean;
  /** A server answer is written into the stored copy. */
  autoUpdateOfflineCopy: boolean;
  /** Reads the stored answer in place of the plain lookup by URL. */
  get?: RequestHook;
  /** Writes a server answer into the store; giving it also turns updating on. */
  update?: RequestHook;
  /** Called before every request of this type is answered, from the stored copy or the server. */
  beforeSend?: RequestHook;
  [key: string]: unknown;
}

/** A request descriptor as a module registers it; only the keys below are taken. */
export interface RequestDescriptor {
  /** "data" for answers that are loaded, "resource" for URLs handed to an element or a download. */
  kind?: string;
  /** The request type; a descriptor without it is skipped. */
  type?: string;
  /** A handler path for this type alone, used as it stands in place of the module's handler. */
  stem?: string;
  /** URL parameters with fixed values, put first, in their order. */
  constantParams?: Record<string, unknown>;
  /** A caller's parameter name → the URL parameter name; unmapped parameters keep their own names. */
  dynamicParams?: Record<string, string>;
  /** Caller parameter names that never go into the URL. */
  excludeParams?: readonly string[] | Record<string, boolean>;
  /** URL parameters put last, each only when the URL lacks that name. */
  defaultParams?: Record<string, unknown>;
  /** The method of the module's parser that converts the answer. */
  parseMethod?: string;
  isEditRequest?: boolean;
  /** True or false decides; unset: document-specific when the caller gives a document id. */
  isDocumentSpecific?: boolean | null;
  /** True or false decides whether "ts" is added; unset: document-specific requests get it. */
  useDocumentTimeStamp?: boolean | null;
  /** Called with every answer that comes from the server (not with stored ones). */
  handleResponse?: RequestHook | null;
  offline?: Partial<RequestOfflineOptions>;
}

/**
 * The description of one request type, built from its descriptor. The descriptor's records are copied, so a
 * descriptor can be reused. `isEditRequest`, `isDocumentSpecific`, `useDocumentTimeStamp` and `handleResponse`
 * are taken whenever the descriptor has the key, also when it holds false or null; the others only with a value.
 */
export class RequestInfo {
  kind = "data";
  type: string;
  stem: string | undefined = undefined;
  constantParams: Record<string, unknown> | undefined = undefined;
  dynamicParams: Record<string, string> | undefined = undefined;
  /** Stored as a map of names to true. */
  excludeParams: Record<string, boolean> | undefined = undefined;
  defaultParams: Record<string, unknown> | undefined = undefined;
  parseMethod: string | undefined = undefined;
  isEditRequest: boolean | undefined = false;
  isDocumentSpecific: boolean | null | undefined = undefined;
  useDocumentTimeStamp: boolean | null | undefined = undefined;
  handleResponse: RequestHook | null | undefined = undefined;
  offline: RequestOfflineOptions;

  constructor(descriptor: RequestDescriptor & { type: string }) {
    this.type = descriptor.type;
    if (descriptor.kind) this.kind = descriptor.kind;
    if (descriptor.stem) this.stem = descriptor.stem;
    if (descriptor.constantParams) this.constantParams = { ...descriptor.constantParams };
    if (descriptor.dynamicParams) this.dynamicParams = { ...descriptor.dynamicParams };
    if (descriptor.excludeParams) this.excludeParams = toNameMap(descriptor.excludeParams);
    if (descriptor.defaultParams) this.defaultParams = { ...descriptor.defaultParams };
    if (descriptor.parseMethod) this.parseMethod = descriptor.parseMethod;
    if ("isEditRequest" in descriptor) this.isEditRequest = descriptor.isEditRequest;
    if ("isDocumentSpecific" in descriptor) this.isDocumentSpecific = descriptor.isDocumentSpecific;
    if ("useDocumentTimeStamp" in descriptor) this.useDocumentTimeStamp = descriptor.useDocumentTimeStamp;
    if ("handleResponse" in descriptor) this.handleResponse = descriptor.handleResponse;
    this.offline = { allowed: "auto", useOfflineCopyIfAvailable: false, autoUpdateOfflineCopy: false };
    Object.assign(this.offline, descriptor.offline);
  }
}

function toNameMap(names: readonly string[] | Record<string, boolean>): Record<string, boolean> {
  if (!Array.isArray(names)) return { ...(names as Record<string, boolean>) };
  return Object.fromEntries(names.map((name) => [name, true]));
}
