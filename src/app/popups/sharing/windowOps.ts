/** How the sharing code leaves the page: one place, so tests can watch it and the native shell can reroute it. */
export const windowOps = {
  /** A new window for a page of the server or an outside service; never with a hold on this page. */
  open(url: string): void {
    window.open(url, "_blank", "noopener");
  },
  /** This window goes to the address (a mail link hands it to the device's mail application). */
  navigate(url: string): void {
    window.location.href = url;
  },
};
