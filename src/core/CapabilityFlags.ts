/**
 * What the web view and the device can do, decided once when the bundle loads, before any class is defined,
 * and never changed afterwards. Gesture tracking, presenters, viewers and popups branch on these flags.
 */
import { coreRoot } from "./coreRoot.ts";

/** The style properties looked up, in this order; each flag is named by the camel-case form. */
const STYLE_PROPERTIES = [
  "zoom",
  "border-radius",
  "transform",
  "transform-origin",
  "transition-duration",
  "overflow-scrolling",
  "transition",
  "animation",
] as const;

const VENDOR_PREFIXES = ["Webkit", "Moz", "O", "ms"] as const;

/**
 * Sub-properties reached through a prefixed shorthand: when only the prefixed shorthand exists, these go
 * through the same prefix.
 */
const SHORTHAND_SUFFIXES: Readonly<Record<string, readonly string[]>> = {
  transition: ["TimingFunction", "Duration", "Property"],
  animation: ["Name", "Duration", "TimingFunction", "Delay", "IterationCount", "Direction"],
};

const TRANSFORM_3D_QUERY = ["", "-webkit-", "-moz-", "-o-", "-ms-"]
  .map((prefix) => `(${prefix}transform-3d)`)
  .join(",");

export interface CapabilityFlagsRecord {
  /** Style property names as the web view offers them, or null when it offers them under no name. */
  zoom: string | null;
  borderRadius: string | null;
  /** The property name to write transforms to. */
  transform: string | null;
  transformOrigin: string | null;
  transitionDuration: string | null;
  overflowScrolling: string | null;
  /** Set when style transitions are available. */
  transition: string | null;
  animation: string | null;
  cssZoom: boolean;
  /** Media queries work ("only all" matches). */
  mediaQuery: boolean;
  /** 3-D transforms; only decided when media queries work. */
  transform3d: boolean;
  touch: boolean;
  iOS: boolean;
  iosSafari: boolean;
  isIE: boolean;
  isEdge: boolean;
  isAndroid: boolean;
  isChrome: boolean;
  isFirefox: boolean;
  isFirefoxPrivateMode: boolean;
  isSafari: boolean;
  mouse: boolean;
  msPointer: boolean;
}

/** What the detection reads; the running web view in the bundle, a stand-in in tests. */
export interface CapabilityEnvironment {
  /** The style record of a fresh element: a property name is offered when it is a key of it. */
  style: object;
  userAgent: string;
  appVersion: string;
  /** The window's own members ("ontouchstart", "PointerEvent") are tested on it. */
  window: object;
  navigator: {
    maxTouchPoints?: number;
    msMaxTouchPoints?: number;
    msPointerEnabled?: boolean;
    serviceWorker?: unknown;
  };
  /** Answers a media query; null when the web view has no media matching and no way to test one. */
  matchMedia: ((query: string) => boolean) | null;
}

export interface DetectedCapabilities {
  flags: CapabilityFlagsRecord;
  /** Plain camel-case style name to the prefixed name the web view offers instead. */
  styleAliases: ReadonlyMap<string, string>;
}

function camelCase(name: string): string {
  return name.replace(/-(.)/g, (_, letter: string) => letter.toUpperCase());
}

function resolveStyleProperty(style: object, camel: string): string | null {
  if (camel in style) return camel;
  const capitalised = camel[0].toUpperCase() + camel.slice(1);
  for (const prefix of VENDOR_PREFIXES) {
    if (`${prefix}${capitalised}` in style) return `${prefix}${capitalised}`;
  }
  return null;
}

/** Decides every flag from the environment given. */
export function detectCapabilities(env: CapabilityEnvironment): DetectedCapabilities {
  const styleAliases = new Map<string, string>();
  const styleFlags: Record<string, string | null> = {};
  for (const property of STYLE_PROPERTIES) {
    const camel = camelCase(property);
    const found = resolveStyleProperty(env.style, camel);
    styleFlags[camel] = found;
    if (found && found !== camel) {
      styleAliases.set(camel, found);
      for (const suffix of SHORTHAND_SUFFIXES[camel] ?? []) styleAliases.set(camel + suffix, found + suffix);
    }
  }

  const ua = env.userAgent;
  const uaLower = ua.toLowerCase();
  const has = (text: string) => uaLower.includes(text);
  const nav = env.navigator;

  const mediaQuery = env.matchMedia?.("only all") === true;
  const transform3d = mediaQuery && env.matchMedia?.(TRANSFORM_3D_QUERY) === true;
  const touch = "ontouchstart" in env.window || (nav.maxTouchPoints ?? 0) > 0;
  const iOS = /ipad|iphone|ipod/.test(uaLower);
  const isIE = ua.toUpperCase().includes("MSIE") || env.appVersion.toLowerCase().indexOf("trident/") > 0;
  const isEdge = /edge\/\d./.test(uaLower);
  const pointerEvents = "PointerEvent" in env.window;
  const safariAt = uaLower.indexOf("safari");
  const beforeSafari = safariAt < 0 ? "" : uaLower.slice(0, safariAt);

  const flags: CapabilityFlagsRecord = {
    zoom: styleFlags.zoom,
    borderRadius: styleFlags.borderRadius,
    transform: styleFlags.transform,
    transformOrigin: styleFlags.transformOrigin,
    transitionDuration: styleFlags.transitionDuration,
    overflowScrolling: styleFlags.overflowScrolling,
    transition: styleFlags.transition,
    animation: styleFlags.animation,
    cssZoom: styleFlags.zoom !== null,
    mediaQuery,
    transform3d,
    touch,
    iOS,
    iosSafari: iOS && !has("chrome") && !has("crios"),
    isIE,
    isEdge,
    isAndroid: has("android"),
    isChrome: has("chrome"),
    isFirefox: has("firefox"),
    isFirefoxPrivateMode: nav.serviceWorker === undefined,
    isSafari:
      safariAt >= 0 && !["chrome", "android", "crios", "fxios"].some((word) => beforeSafari.includes(word)),
    mouse: !touch || (nav.msMaxTouchPoints ?? 0) !== 0 || pointerEvents,
    msPointer: nav.msPointerEnabled === true || (pointerEvents && (isIE || isEdge)),
  };
  return { flags, styleAliases };
}

/**
 * Where the web view has no media matching, a query is tested by a rule that positions a hidden test element
 * when the query matches; the rule and the element are removed again.
 */
export function matchMediaByRule(doc: Document, query: string): boolean {
  const body = doc.createElement("body");
  const style = doc.createElement("style");
  style.textContent = `@media ${query} { #tesmo-mediatest { position:absolute; } }`;
  const probe = doc.createElement("div");
  probe.id = "tesmo-mediatest";
  probe.style.visibility = "hidden";
  body.append(style, probe);
  const root = doc.documentElement;
  root.insertBefore(body, root.firstChild);
  try {
    return doc.defaultView?.getComputedStyle(probe).position === "absolute";
  } finally {
    body.remove();
  }
}

function currentEnvironment(): CapabilityEnvironment {
  if (typeof window === "undefined" || typeof document === "undefined") {
    // Node-side code (the sample server's tests, benchmarks) loads modules without a web view: nothing is offered.
    return { style: {}, userAgent: "", appVersion: "", window: {}, navigator: {}, matchMedia: null };
  }
  const matchMedia =
    typeof window.matchMedia === "function"
      ? (query: string) => window.matchMedia(query).matches
      : document.documentElement
        ? (query: string) => matchMediaByRule(document, query)
        : null;
  return {
    style: document.createElement("div").style,
    userAgent: navigator.userAgent,
    appVersion: navigator.appVersion,
    window,
    navigator: navigator as CapabilityEnvironment["navigator"],
    matchMedia,
  };
}

const detected = detectCapabilities(currentEnvironment());

/** The flags of this web view. */
export const CapabilityFlags: Readonly<CapabilityFlagsRecord> = Object.freeze(detected.flags);

/** Plain style names that this web view offers only under a prefixed name (read by the style access). */
export const styleAliases: ReadonlyMap<string, string> = detected.styleAliases;

declare module "./core.ts" {
  interface TesmoCore {
    capabilities: Readonly<CapabilityFlagsRecord>;
  }
}

coreRoot.capabilities = CapabilityFlags;
