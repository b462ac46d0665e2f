import { defineClass } from "../../core/classSystem.ts";

/** One field of an upload line: "&", the key, "=" and the value percent-encoded, or nothing when unset. */
function field(key: string, value: string | number | null | undefined): string {
  return value === null || value === undefined || value === "" ? "" : `&${key}=${encodeURIComponent(value)}`;
}

/** A queued hit as one line of the analytics service's batch upload (measurement protocol, version 1). */
export class GoogleAnalyticsTracking {
  version = 1;
  /** The property id. */
  trackingId: string | undefined = undefined;
  /** The client's id. */
  clientId: string | undefined = undefined;
  /** The hit type. */
  type: string | undefined = undefined;
  /** The hit's age in milliseconds. */
  delta = 0;

  static {
    defineClass(this, "tesmo.data.GoogleAnalyticsTracking");
  }

  serialize(): string {
    return (
      `v=${encodeURIComponent(this.version)}&tid=${encodeURIComponent(this.trackingId ?? "")}` +
      `&cid=${encodeURIComponent(this.clientId ?? "")}&t=${encodeURIComponent(this.type ?? "")}` +
      `&qt=${encodeURIComponent(this.delta)}`
    );
  }
}

export class GoogleAnalyticsPageTracking extends GoogleAnalyticsTracking {
  override type: string | undefined = "pageview";
  hostname: string | null = null;
  page: string | null = null;
  title: string | null = null;
  description: string | null = null;
  locationUrl: string | null = null;

  static {
    defineClass(this, "tesmo.data.GoogleAnalyticsPageTracking");
  }

  override serialize(): string {
    return (
      super.serialize() +
      field("dh", this.hostname) +
      field("dp", this.page) +
      field("dt", this.title) +
      field("cd", this.description) +
      field("dl", this.locationUrl) +
      "\r\n"
    );
  }
}

export class GoogleAnalyticsEventTracking extends GoogleAnalyticsTracking {
  override type: string | undefined = "event";
  category: string | null = null;
  action: string | null = null;
  label: string | null = null;
  value: number | null = null;

  static {
    defineClass(this, "tesmo.data.GoogleAnalyticsEventTracking");
  }

  override serialize(): string {
    return (
      super.serialize() +
      field("ec", this.category) +
      field("ea", this.action) +
      field("el", this.label) +
      field("ev", this.value) +
      "\r\n"
    );
  }
}
