/** The cookie that goes with the manifest request while the application cache is being disconnected. */
const NAME = "Wyx-Manifest";
const DAY_MS = 24 * 60 * 60 * 1000;

export function setManifestCookie(): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the manifest request must carry it, so it is a plain cookie.
  document.cookie = `${NAME}=Not Found`;
}

/** Deleted by an expiry in the past, written in the platform's GMT form. */
export function clearManifestCookie(): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the manifest request must carry it, so it is a plain cookie.
  document.cookie = `${NAME}=; expires=${new Date(Date.now() - DAY_MS).toUTCString()}`;
}
