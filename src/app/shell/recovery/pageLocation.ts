/**
 * The page's own address and its navigation, behind one object so tests can watch a repair replace or reload
 * the page without leaving it.
 */
export const pageLocation = {
  href(): string {
    return window.location.href;
  },
  /** Replaces the page without a new history entry. */
  replace(url: string): void {
    window.location.replace(url);
  },
  reload(): void {
    window.location.reload();
  },
};
