import { MAX_DELAY_MS } from "./FaultSwitches.ts";

/**
 * The settings answers the test mode can choose (`POST /__test/settings?variant=`). "default" is what the
 * server answers until a test picks another: no class extensions, the signed-in reader when there is one.
 */
export const SETTINGS_VARIANTS = [
  "default",
  "ok",
  "no-stamp",
  "login-required",
  "unauthorized",
  "forbidden-no-header",
  "error",
  "late-class",
  "forbidden-target",
  "unauthorized-bad-url",
  "global-target",
  "ads-afterN",
  "tutorial",
  "help-overlay-limit",
  "ads-refresh",
  "banner-floating",
  "breaking-pane-kind",
  "update",
  "update-truncated",
  "update-escaping",
  "low-resolution",
] as const;

export type SettingsVariantName = (typeof SETTINGS_VARIANTS)[number];

/** A named variant, or the normal answer held back `delayMs` ("delay=<ms>"). */
export type SettingsVariant = { name: SettingsVariantName } | { name: "delay"; delayMs: number };

/** Reads a variant as a test writes it; undefined for an unknown one. */
export function parseSettingsVariant(text: string): SettingsVariant | undefined {
  const delay = /^delay=(\d{1,6})$/.exec(text);
  if (delay) {
    const delayMs = Number(delay[1]);
    return delayMs <= MAX_DELAY_MS ? { name: "delay", delayMs } : undefined;
  }
  return (SETTINGS_VARIANTS as readonly string[]).includes(text)
    ? { name: text as SettingsVariantName }
    : undefined;
}
