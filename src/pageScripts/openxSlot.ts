// Runs in an OpenX ad's frame before the network's client: appends the slot record its script element carries
// to the page-wide list the client reads. A file of the build rather than an inline script, since the frame
// keeps the page's policy, which runs no inline script but the page's own.
const record = document.currentScript?.getAttribute("data-slot-record");
if (record) {
  const frame = window as unknown as { OX_ads?: unknown[] };
  frame.OX_ads = frame.OX_ads ?? [];
  frame.OX_ads.push(JSON.parse(record));
}

export {};
