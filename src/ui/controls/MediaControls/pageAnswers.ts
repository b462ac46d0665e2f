/**
 * Whether a page answers at the address, before it is framed: a frame's failure cannot be read from outside it.
 * An answer from our own origin must be a success; another site's answer is opaque to us, so there only a
 * failed connection shows.
 */
export async function pageAnswers(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  const own = url.origin === window.location.origin;
  try {
    const answer = await fetch(
      url,
      own ? { method: "HEAD" } : { method: "HEAD", mode: "no-cors", credentials: "omit" },
    );
    return !own || answer.ok;
  } catch {
    return false;
  }
}
