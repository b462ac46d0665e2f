/** The compatibility script of the application's scripts folder, a piece of the phone platform. */
export const COMPATIBILITY_SCRIPT = "scripts/compatibility.js";

/**
 * Run right after the phone bridge loads, before everything else of the shell: names the platform when
 * nothing named it yet, and loads the compatibility script.
 */
export function applyPlatformDefaults(): void {
  if (!globalThis.native) globalThis.native = { platform: "android" };
  else if (!globalThis.native.platform) globalThis.native.platform = "android";
  const script = document.createElement("script");
  script.src = COMPATIBILITY_SCRIPT;
  (document.body ?? document.head).appendChild(script);
}
