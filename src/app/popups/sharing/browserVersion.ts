/** The browser's name and major version as a text ("Chrome 131", "Safari 9", "IE 11"), from a user-agent text. */
export function browserVersion(
  userAgent: string,
  appName = navigator.appName,
  appVersion = navigator.appVersion,
): string {
  const found = /(opera|chrome|safari|firefox|msie|trident)(?:\/?\s*(\d+))?/i.exec(userAgent);
  const word = found?.[1];
  if (word && /trident/i.test(word)) return `IE ${/\brv[ :]+(\d+)/.exec(userAgent)?.[1] ?? ""}`;
  if (word === "Chrome") {
    const other = /\b(OPR|Edge)\/(\d+)/.exec(userAgent);
    if (other) return `${other[1] === "OPR" ? "Opera" : "Edge"} ${other[2]}`;
  }
  const parts = word && found?.[2] ? [word, found[2]] : [appName, appVersion, "-?"];
  const version = /version\/(\d+)/i.exec(userAgent);
  if (version) parts[1] = version[1]!;
  return parts.join(" ");
}

/** Safari before version 10 cannot copy to the clipboard from a script. */
export function cannotCopy(version: string): boolean {
  const second = Number(version.split(" ")[1]);
  return /safari/i.test(version) && Number.isFinite(second) && second < 10;
}
