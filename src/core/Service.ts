import { trigger } from "../platform/events.ts";
import type { TesmoEvent } from "../platform/TesmoEvent.ts";
import { type AnyClass, type AnyConstructor, defineClass, extend, getClass } from "./classSystem.ts";
import { throwError, warning } from "./errors.ts";

/** How an entry's service is made. */
export interface ServiceOptions {
  /** Make the service at once when it is registered. */
  create: boolean;
  /** Kept for callers that pass it; nothing reads it. */
  createByDemand: boolean;
  /** Call the new service's `initialize` after making it. */
  autoInitialize: boolean;
}

/** What makes a service: a class, a class's full name, a ready service object or a plain record of members. */
export type ServiceSource = AnyClass | string | object;

export interface ServiceEntry {
  readonly id: string;
  readonly source: ServiceSource;
  readonly options: ServiceOptions;
}

/**
 * Service id to service type, for typed lookups. Each service module adds its own id:
 * ```ts
 * declare module "../core/Service.ts" { interface ServiceMap { data: DataService } }
 * ```
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in every service module.
export interface ServiceMap {}

const DEFAULT_OPTIONS: ServiceOptions = { create: false, createByDemand: true, autoInitialize: true };

const entries = new Map<string, ServiceEntry>();
const services = new Map<string, Service>();

const quoted = (text: string) => `"${text}"`;

function notRegistered(id: string): string {
  return `The ${quoted(id)} service type is not registered.`;
}

/** Makes the service object of an entry from its source. */
function make(entry: ServiceEntry): Service {
  const { id, source } = entry;
  if (typeof source === "function") return new (source as AnyConstructor)() as Service;
  if (typeof source === "string") {
    const cls = getClass(source);
    if (!cls) {
      throwError(
        `Cannot create instance of ${quoted(id)} service: the ${quoted(source)} class is not registered.`,
      );
    }
    return new cls() as Service;
  }
  if (typeof source === "object" && source !== null) {
    return source instanceof Service ? source : extend(new Service(), source);
  }
  const kind = source === null ? "null" : typeof source;
  return throwError(
    `Cannot create instance of ${quoted(id)} service: the source of ${quoted(kind)} type is not supported.`,
  );
}

/**
 * The base of every service, and the service registry: each service class is registered once under a short id,
 * and its single object is made the first time anybody asks for that id. Callers never make services
 * themselves, and most cope with getting nothing.
 */
export class Service {
  /** Every service declares its own options over this record; deployments and the server merge into them. */
  declare options: Record<string, unknown>;
  static {
    defineClass(this, "tesmo.Service", { options: {} });
  }

  /**
   * Raises `type` on this service. A list given as data arrives as separate arguments, anything else as one.
   * A listener that throws ends the dispatch and is reported; the raiser goes on.
   */
  trigger(type: string, data?: unknown): TesmoEvent {
    return trigger(this, type, data);
  }

  /**
   * Records a service for `id`. A second registration of an id changes nothing and gives the existing entry:
   * deployments and shells change a service by extending its class, never by registering again.
   */
  static register(id: string, source: ServiceSource, options?: Partial<ServiceOptions>): ServiceEntry {
    const existing = entries.get(id);
    if (existing) return existing;
    const entry: ServiceEntry = { id, source, options: { ...DEFAULT_OPTIONS, ...options } };
    entries.set(id, entry);
    if (entry.options.create) Service.get(id);
    return entry;
  }

  static unregister(id: string): void {
    entries.delete(id);
    services.delete(id);
  }

  /**
   * The service object of `id`, made now if not yet made. An unregistered id gives nothing; when it is not
   * optional (`isOptional` false) that is an error, thrown unless `autoCreate` is set, in which case it is a
   * warning.
   */
  static get<K extends keyof ServiceMap>(
    id: K,
    autoCreate?: boolean | null,
    isOptional?: boolean,
  ): ServiceMap[K] | undefined;
  static get(id: string, autoCreate?: boolean | null, isOptional?: boolean): Service | undefined;
  static get(id: string, autoCreate?: boolean | null, isOptional = true): Service | undefined {
    const made = services.get(id);
    if (made) return made;
    const entry = entries.get(id);
    if (!entry) {
      if (!isOptional) {
        if (autoCreate) warning(notRegistered(id));
        else throwError(notRegistered(id));
      }
      return undefined;
    }
    const service = make(entry);
    // Recorded before `initialize`, so a `get` of the same id from inside it gives this object, not a second.
    services.set(id, service);
    // Service classes that need one give an `initialize()` without arguments.
    const { initialize } = service as { initialize?: () => void };
    if (entry.options.autoInitialize && typeof initialize === "function") initialize.call(service);
    return service;
  }

  static isRegistered(id: string): boolean {
    return entries.has(id);
  }

  static isCreated(id: string): boolean {
    return services.has(id);
  }
}
