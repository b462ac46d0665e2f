// Local stand-ins for the outside ad networks the reader's content adapters talk to: the ad-tag library with the
// creatives it fills its slots with, the RevSense render script and the TeadsTv script. Each behaves as the
// adapters expect of the real one and leaves what it did where a test can see it.

import { BASE_APP_PATH } from "../deployment.ts";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A value written into a script: JSON that cannot end the script. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/</g, "\\u003c").replace(/>/g, "\\u003e");

/** Frames the stand-ins put creatives in: scripts run, never with the page's origin. */
const SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";

/**
 * The ad-tag library: slots, targeting, the non-personalised switch, display, refresh and destruction, and the
 * slot-rendered event. A slot's ad is the creative the server answers for its unit, size and targeting, shown in
 * a sandboxed frame; an empty answer leaves the slot empty (collapsed when the slot asks for it).
 */
export const AD_TAG_LIBRARY = `(function () {
  var script = document.currentScript;
  var base = script ? script.src.replace(/[^/]*$/, "") : "";
  var tag = (window.googletag = window.googletag || {});
  var waiting = tag.cmd && tag.cmd.length ? Array.prototype.slice.call(tag.cmd) : [];
  var slots = [];
  var listeners = [];
  var nonPersonalized = 0;
  function later(error) { setTimeout(function () { throw error; }); }
  function Slot(path, sizes, id) {
    this.path = path; this.sizes = sizes; this.id = id; this.targeting = {}; this.collapse = false;
  }
  Slot.prototype.addService = function () { return this; };
  Slot.prototype.setTargeting = function (key, value) { this.targeting[key] = String(value); return this; };
  Slot.prototype.setCollapseEmptyDiv = function (collapse) { this.collapse = !!collapse; return this; };
  Slot.prototype.getSlotElementId = function () { return this.id; };
  function report(slot, size) {
    var event = { slot: slot, isEmpty: !size, size: size };
    listeners.slice().forEach(function (listener) { try { listener(event); } catch (error) { later(error); } });
  }
  function sizeOf(slot, element) {
    for (var i = 0; i < slot.sizes.length; i++) if (Array.isArray(slot.sizes[i])) return slot.sizes[i];
    return [element.offsetWidth || 300, element.offsetHeight || 250];
  }
  function load(slot) {
    var element = document.getElementById(slot.id);
    if (slots.indexOf(slot) < 0 || !element) return;
    var size = sizeOf(slot, element);
    var request = new XMLHttpRequest();
    request.open("GET", base + "creative.htm?unit=" + encodeURIComponent(slot.path) + "&size=" + size[0] + "x" +
      size[1] + "&npa=" + nonPersonalized + "&targeting=" + encodeURIComponent(JSON.stringify(slot.targeting)));
    request.onloadend = function () {
      if (slots.indexOf(slot) < 0) return;
      if (request.status !== 200 || !request.responseText) {
        element.replaceChildren();
        if (slot.collapse) element.style.display = "none";
        report(slot, null);
        return;
      }
      var frame = document.createElement("iframe");
      frame.setAttribute("sandbox", ${JSON.stringify(SANDBOX)});
      frame.title = "Advertisement";
      frame.width = String(size[0]);
      frame.height = String(size[1]);
      frame.style.border = "0";
      frame.style.display = "block";
      frame.srcdoc = request.responseText;
      element.style.display = "";
      element.replaceChildren(frame);
      report(slot, size);
    };
    request.send();
  }
  var pubads = {
    addEventListener: function (name, listener) { if (name === "slotRenderEnded") listeners.push(listener); return pubads; },
    enableSingleRequest: function () { return true; },
    setRequestNonPersonalizedAds: function (value) { nonPersonalized = value ? 1 : 0; return pubads; },
    refresh: function (list) { (list || slots).forEach(load); }
  };
  function define(path, sizes, id) {
    slots = slots.filter(function (slot) { return slot.id !== id; });
    var slot = new Slot(path, sizes || [], id);
    slots.push(slot);
    return slot;
  }
  tag.pubads = function () { return pubads; };
  tag.defineSlot = function (path, sizes, id) { return define(path, sizes, id); };
  tag.defineOutOfPageSlot = function (path, id) { return define(path, [], id); };
  tag.enableServices = function () {};
  tag.display = function (id) { slots.forEach(function (slot) { if (slot.id === id) load(slot); }); };
  tag.destroySlots = function (list) {
    var gone = list || slots.slice();
    slots = slots.filter(function (slot) { return gone.indexOf(slot) < 0; });
    gone.forEach(function (slot) { var element = document.getElementById(slot.id); if (element) element.replaceChildren(); });
    return true;
  };
  function run(command) { try { command(); } catch (error) { later(error); } }
  tag.cmd = { push: function () { for (var i = 0; i < arguments.length; i++) run(arguments[i]); return 0; } };
  waiting.forEach(run);
})();
`;

/** What a creative's script finds when it reaches for the page around its frame; shown for tests to read. */
export const REACH_PROBE_SCRIPT = `(function () {
  var reach;
  try { window.parent.creativeReachedPage = window.parent.document.title; reach = "page"; }
  catch (error) { reach = "own frame only"; }
  document.body.setAttribute("data-reach", reach);
})();
`;
/**
 * The probe as a creative loads it: from the network's host, as a real creative loads its scripts, since a
 * frame written from markup keeps the page's policy, which runs no inline script of the ad's.
 */
const REACH_PROBE = `<script src="${BASE_APP_PATH}Ads/reachProbe.js"></script>`;

/** A test creative: its unit, size, whether it was asked for non-personalised, and the section it targets. */
export function creativePage(query: Record<string, string>): string | undefined {
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(query.size ?? "");
  if (!size) return undefined;
  let targeting: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(query.targeting || "{}");
    if (parsed && typeof parsed === "object") targeting = parsed as Record<string, unknown>;
  } catch {
    // No targeting is still an ad.
  }
  const unit = escapeHtml((query.unit ?? "").slice(0, 200));
  const section = escapeHtml(String(targeting.section ?? "").slice(0, 100));
  const personal = query.npa === "1" ? "non-personalised" : "personalised";
  const label = unit.split("/").at(-1) ?? "";
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Test creative</title></head><body style="margin:0;height:100vh;background:#fde7b0;font:12px/1.3 sans-serif;color:#4a3500;overflow:hidden"><div class="test-creative" data-unit="${unit}" data-size="${size[1]}x${size[2]}" data-personal="${personal}" data-section="${section}" style="padding:4px 8px"><b>Test ad</b> ${[`${label} ${size[1]}&times;${size[2]}`, section, personal].filter(Boolean).join(" &middot; ")}</div>${REACH_PROBE}</body></html>`;
}

/**
 * The RevSense render script for one tag: it fills every placement queued for the network with the tag's test
 * creative in a sandboxed frame, when the adapter calls the network's run function.
 */
export function revSenseScript(query: Record<string, string>): string | undefined {
  const tag = /^[A-Za-z0-9_-]{1,40}$/.exec(query.id ?? "")?.[0];
  const width = /^\d{1,4}$/.test(query.width ?? "") ? Number(query.width) : undefined;
  const height = /^\d{1,4}$/.test(query.height ?? "") ? Number(query.height) : undefined;
  if (!tag || width === undefined || height === undefined) return undefined;
  const creative = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Test creative</title></head><body style="margin:0;background:#d9f0e3;font:12px sans-serif"><div class="test-creative" data-network="RevSense" data-tag="${tag}">RevSense test ad ${tag} ${width}&times;${height}</div>${REACH_PROBE}</body></html>`;
  return `(function () {
  var network = (window.revsense = window.revsense || { queue: [] });
  network.run = function () {
    while (network.queue.length) {
      var placement = document.getElementById(network.queue.shift().placement);
      if (!placement) continue;
      var frame = document.createElement("iframe");
      frame.setAttribute("sandbox", ${JSON.stringify(SANDBOX)});
      frame.title = "Advertisement";
      frame.width = ${scriptJson(String(width))};
      frame.height = ${scriptJson(String(height))};
      frame.style.border = "0";
      frame.srcdoc = ${scriptJson(creative)};
      placement.replaceChildren(frame);
    }
  };
})();
`;
}

/** The TeadsTv script: it marks the page with the account it was loaded for. */
export function teadsScript(query: Record<string, string>): string | undefined {
  const account = /^[A-Za-z0-9_-]{1,40}$/.exec(query.acc ?? "")?.[0];
  if (!account) return undefined;
  return `document.documentElement.setAttribute("data-teads-account", ${scriptJson(account)});\n`;
}
