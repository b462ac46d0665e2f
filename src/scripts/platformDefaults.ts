/** The compatibility script, a piece of the phone platform, in the application's scripts folder. */
export const COMPATIBILITY_SCRIPT = "compatibility.js";

/**
 * Run right after the phone bridge loads, before everything else of the shell: names the platform when
 * nothing named it yet, and loads the compatibility script. The scripts folder lies beside the shell's host
 * page unless given.
 */
export function applyPlatformDefaults(scriptsFolder = "scripts/"): void {
  if (!globalThis.native) globalThis.native = { platform: "android" };
  else if (!globalThis.native.platform) globalThis.native.platform = "android";
  const script = document.createElement("script");
  script.src = `${scriptsFolder}${COMPATIBILITY_SCRIPT}`;
  (document.body ?? document.head).appendChild(script);
}
