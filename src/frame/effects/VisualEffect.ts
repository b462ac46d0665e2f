import { defineClass } from "../../core/classSystem.ts";
import { Deferred } from "../../platform/Deferred.ts";

/** The options every effect object may carry; each effect class declares its own on top. */
export interface VisualEffectOptions {
  /** The length of the effect's animation (ms); the view stacks cover the page while a non-zero one runs. */
  animationDuration?: number;
  [key: string]: unknown;
}

/** The options of one run of an effect; a view stack passes its request's options. */
export interface VisualEffectRunOptions {
  /** A pending result to complete instead of a new one. */
  defer?: Deferred<[]>;
  /** "none": hide the view instead of showing it. */
  hideView?: boolean;
  /** "expand": the end size, in pixels, or a text in "px" or in "%" of the window. */
  destinationWidth?: number | string;
  destinationHeight?: number | string;
  /** "expand": the start size, in pixels. */
  initialWidth?: number;
  initialHeight?: number;
  /** "expand": the start point, in pixels of the window. */
  startPointX?: number;
  startPointY?: number;
  /** "expand": the duration (ms) and easing of this run. */
  duration?: number;
  easing?: string;
  /** "slide", "sized-slide": the element the slide runs within; the view's parent by default. */
  stage?: HTMLElement;
}

/** An option left out, or given as 0 or empty, takes the class's default. */
const isMissing = (value: unknown) => value === undefined || value === null || value === 0 || value === "";

/** The base of every effect object: it moves or reveals one view (and the one it replaces) and tells when done. */
export abstract class VisualEffect<O extends VisualEffectOptions = VisualEffectOptions> {
  declare options: O;

  static {
    defineClass(this, "tesmo.VisualEffect");
  }

  /** The class's options with the given ones over them, one level deep; the defaults fill what is missing. */
  initialize(options?: Partial<O> | null): void {
    const classOptions = Object.getPrototypeOf(this).options as Partial<O> | undefined;
    const merged: Record<string, unknown> = { ...classOptions, ...options };
    for (const [key, value] of Object.entries(this._getDefaults())) {
      if (isMissing(merged[key])) merged[key] = value;
    }
    this.options = merged as O;
  }

  /** Runs the effect; the result completes when the view has arrived (at once without a view). */
  perform(
    view: HTMLElement | null | undefined,
    activeView?: HTMLElement | null,
    options?: VisualEffectRunOptions | null,
  ): Deferred<[]> {
    const runOptions = options ?? {};
    const result = runOptions.defer ?? new Deferred<[]>();
    if (!view) {
      result.resolve();
      return result;
    }
    this._performInternal(view, activeView ?? null, runOptions).done(() => result.resolve());
    return result;
  }

  /** The option defaults of the effect. */
  protected _getDefaults(): Partial<O> {
    return {};
  }

  protected abstract _performInternal(
    view: HTMLElement,
    activeView: HTMLElement | null,
    options: VisualEffectRunOptions,
  ): Deferred<[]>;
}
