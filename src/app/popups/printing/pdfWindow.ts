/**
 * Opens a PDF in a window of its own that says it is being made until the PDF arrives: a whole issue's PDF
 * takes the server seconds, and an empty window meanwhile looks broken. The window keeps no way back to the
 * reader's page. Where no window can be had to write in (a blocked popup), the PDF is asked for as it is.
 */
export function openPdfWindow(address: string, target: string, features: string, waitingText: string): void {
  const shown = window.open("about:blank", target, features);
  if (!shown) {
    window.open(address, target, [features, "noopener"].filter(Boolean).join(","));
    return;
  }
  shown.opener = null;
  try {
    const page = shown.document;
    page.title = waitingText;
    const note = page.createElement("p");
    note.setAttribute("role", "status");
    note.textContent = waitingText;
    note.style.cssText = "font: 1.25rem/1.5 system-ui, sans-serif; margin: 3rem auto; text-align: center;";
    page.body.replaceChildren(note);
  } catch {
    // A window of that name already shows another site's page: it gets the PDF without the note.
  }
  shown.location.replace(new URL(address, document.baseURI).href);
}
