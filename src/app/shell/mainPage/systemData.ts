/** The system data a support request carries: the product version, the browser and the window. */

/** What the support request reports. */
export interface SystemData {
  ebzVersion: string;
  userAgent: string;
  iOS: boolean;
  isAndroid: boolean;
  iosSafari: boolean;
  nativeShell: boolean;
  width: number;
  height: number;
}

const FEEDBACK_PROMPT = "Please type your feedback here...";
const RULE = "-".repeat(64);
/** The support mailbox's readers expect this line end, line feed first. */
const LINE_END = "\n\r";

function infoLines(data: SystemData): string[] {
  return [
    RULE,
    "Internal info:",
    RULE,
    `EBZ version: ${data.ebzVersion}`,
    `User agent: ${data.userAgent}`,
    `Is iOS: ${data.iOS}; Is Android: ${data.isAndroid}; Is iosSafari: ${data.iosSafari};`,
    `Is native shell: ${data.nativeShell}`,
    `Width: ${data.width}; Height: ${data.height};`,
  ];
}

export function systemDataAsText(data: SystemData): string {
  return [FEEDBACK_PROMPT, "", "", ...infoLines(data)].map((line) => `${line}${LINE_END}`).join("");
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The same lines as markup, every value from the browser or the page escaped. */
export function systemDataAsHtml(data: SystemData): string {
  const blocks = infoLines(data).map((line) => `<div>${escapeHtml(line)}</div>`);
  return [`<p>${FEEDBACK_PROMPT}</p>`, "<p>&nbsp;</p>", ...blocks].join("");
}
