import { defineClass, getRegisteredClass } from "../../core/classSystem.ts";
import { throwError } from "../../core/errors.ts";
import { Service } from "../../core/Service.ts";
import { VisualEffect, type VisualEffectOptions } from "./VisualEffect.ts";

type EffectClass = new () => VisualEffect;
/** An effect class, or the full name it registers under. */
export type EffectSource = EffectClass | string;

/**
 * The visual-effect service ("visualEffects"): the effects by name, and the one effect object kept for each
 * action of the page ("popup.show", "panel.hide", ...), shared by every use of that action.
 */
export class VisualEffectManager extends Service {
  #effects = new Map<string, EffectSource>();
  #actions = new Map<string, VisualEffect>();

  static {
    defineClass(this, "tesmo.VisualEffectManager");
    Service.register("visualEffects", "tesmo.VisualEffectManager");
  }

  /** Enters the effect, replacing an earlier one of that name. */
  registerEffect(name: string, effect: EffectSource): void {
    this.#effects.set(name, effect);
  }

  getEffect(name: string): EffectSource | undefined {
    return this.#effects.get(name);
  }

  /** Makes the action's effect object now and keeps it for the action, replacing an earlier one. */
  registerEffectFor(action: string, effectName: string, options?: VisualEffectOptions | null): void {
    const effect = this.createEffectObject(effectName, options);
    if (effect) this.#actions.set(action, effect);
    else this.#actions.delete(action);
  }

  /** The action's kept object; before the action is registered, a new object of the default effect. */
  getEffectFor(
    action: string,
    defaultEffectName?: string | null,
    options?: VisualEffectOptions | null,
  ): VisualEffect | undefined {
    const kept = this.#actions.get(action);
    if (kept) return kept;
    return defaultEffectName ? this.createEffectObject(defaultEffectName, options) : undefined;
  }

  /** A new, initialised object of the named effect; nothing for a name that is not registered. */
  createEffectObject(name: string, options?: VisualEffectOptions | null): VisualEffect | undefined {
    const entry = this.#effects.get(name);
    if (!entry) return undefined;
    const cls = typeof entry === "string" ? getRegisteredClass(entry, VisualEffect) : entry;
    if (!cls) throwError(`Cannot create effect object: '${entry}' class is unknown`);
    const effect = new (cls as unknown as EffectClass)();
    effect.initialize(options);
    return effect;
  }
}

/** The page's visual-effect service; every effect class registers itself with it when it is defined. */
export function visualEffects(): VisualEffectManager {
  return Service.get("visualEffects") as VisualEffectManager;
}
