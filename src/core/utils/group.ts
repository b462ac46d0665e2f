/**
 * The record behind `t$.utils`, made once and never replaced: classes registered under "tesmo.utils."
 * (the virtual path utility) hang off the same record, whichever module loads first.
 */
import { coreRoot } from "../coreRoot.ts";

coreRoot.utils ??= {};
export const utilsGroup: Record<string, unknown> = coreRoot.utils;
