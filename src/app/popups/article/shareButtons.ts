/** The social networks an article is shared on, and their share pages. */
export type SharePlatform = "facebook" | "twitter";

const SHARE_PAGES: Readonly<Record<SharePlatform, string>> = {
  facebook: "https://www.facebook.com/sharer/sharer.php",
  twitter: "https://twitter.com/intent/tweet",
};

/** The network's share page for an address (and, on Twitter, a text); values URL-encoded. */
export function sharePageAddress(platform: SharePlatform, url: string, text?: string): string {
  if (platform === "facebook") return `${SHARE_PAGES.facebook}?u=${encodeURIComponent(url)}`;
  const tweet = `${SHARE_PAGES.twitter}?url=${encodeURIComponent(url)}`;
  return text === undefined ? tweet : `${tweet}&text=${encodeURIComponent(text)}`;
}

/** The network's share window, sized as the networks' own share dialogs are. */
export function openShareWindow(platform: SharePlatform, url: string, text?: string): void {
  window.open(sharePageAddress(platform, url, text), "_blank", "noopener,width=600,height=450");
}

/**
 * Makes the button a share button for one network: its label shows the given content and, on a click
 * anywhere on the button (or Enter and Space on it), asks the caller for what to share; the network's window
 * opens when the caller gives an address.
 */
export function shareButton(
  button: HTMLElement,
  label: HTMLElement,
  platform: SharePlatform,
  content: Node,
  onClick: () => { url: string; text?: string } | undefined,
  listen: (element: HTMLElement, handler: (e: { preventDefault(): void }) => void) => void,
): void {
  label.replaceChildren(content);
  button.dataset.sharePlatform = platform;
  listen(button, (e) => {
    e.preventDefault();
    const shared = onClick();
    if (shared) openShareWindow(platform, shared.url, shared.text);
  });
}
