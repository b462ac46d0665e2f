/** Whether the page runs as an installed stand-alone application (a home-screen shortcut), not in a browser tab. */
export function isStandaloneDisplay(): boolean {
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  return typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches;
}
