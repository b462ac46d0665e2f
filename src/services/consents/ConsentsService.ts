import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";

/** What the service reads of the consents utilities, a page script loaded before the bundle. */
interface ConsentsValuesSource {
  getConsentsValues?(): Record<string, unknown> | null | undefined;
}

declare module "../../core/Service.ts" {
  interface ServiceMap {
    consents: ConsentsService;
  }
}

/**
 * The service "consents": whether the reader allows a feature ("analytics", "analytics." and a reporter's name,
 * "advertising", "advertising." and an adapter type). Asked by the analytics services and the ad adapters.
 */
export class ConsentsService extends Service {
  static {
    defineClass(this, "tesmo.ConsentsService");
    Service.register("consents", "tesmo.ConsentsService");
  }

  /**
   * Every feature is available while the reader has given no consents. Otherwise the stored value under that
   * exact name, whatever it is (true, false or a text the caller reads), else `defaultValue`.
   */
  isFeatureAvailable(featureName: string, defaultValue?: unknown): unknown {
    const utils = (globalThis as { ConsentsUtils?: ConsentsValuesSource }).ConsentsUtils;
    const values = utils?.getConsentsValues?.();
    if (!values) return true;
    return Object.hasOwn(values, featureName) ? values[featureName] : defaultValue;
  }
}
