/**
 * The helper groups of the core object: `t$.utils` (general functions, text ranges and selection, and the
 * style-sheet rules under `t$.utils.stylesheet`), `t$.linq` (list queries) and `t$.userInputUtils` (pointer
 * input). Our own modules import the functions from their modules; the groups publish them for markup,
 * templates, settings and outside callers.
 */
import { coreRoot } from "../coreRoot.ts";
import type { VirtualPathUtility } from "../VirtualPathUtility.ts";
import { addClass, hasClass } from "./classNames.ts";
import { createCookie, getCookie, removeCookie } from "./cookies.ts";
import { isDocumentBook } from "./documents.ts";
import { utilsGroup } from "./group.ts";
import { generateGuid } from "./guid.ts";
import { DEFAULT_DECELERATION_PX_PER_MS2, inertion } from "./inertion.ts";
import * as linqQueries from "./linq.ts";
import { indexOfKey, remove } from "./lists.ts";
import { parseMatrix } from "./matrix.ts";
import { alert, confirm } from "./messages.ts";
import { clip, tryParseInt } from "./numbers.ts";
import * as pointer from "./pointer.ts";
import { preventEvent } from "./preventEvent.ts";
import {
  _getNodeIndex,
  domPositionFromString,
  domPositionToString,
  domRangeFromString,
  domRangeToString,
  getDomTextNodes,
} from "./ranges.ts";
import { clone, copyOwnedOptions, copyTo } from "./records.ts";
import {
  clearSelection,
  getSelectedClientRects,
  getSelectedClientRectsByRange,
  getSelectedRange,
  hasSelection,
} from "./selection.ts";
import * as stylesheet from "./styleRules.ts";

const utilsMembers = {
  /** Deceleration of kinetic scrolling in px/ms²; `inertion` reads it when no deceleration is passed. */
  deceleration: DEFAULT_DECELERATION_PX_PER_MS2,
  inertion,
  clip,
  copyTo,
  copyOwnedOptions,
  clone,
  parseMatrix,
  preventEvent,
  alert,
  confirm,
  getCookie,
  createCookie,
  removeCookie,
  tryParseInt,
  isDocumentBook,
  indexOfKey,
  remove,
  hasClass,
  addClass,
  generateGuid,
  domRangeToString,
  domPositionToString,
  _getNodeIndex,
  domRangeFromString,
  domPositionFromString,
  getDomTextNodes,
  hasSelection,
  clearSelection,
  getSelectedRange,
  getSelectedClientRects,
  getSelectedClientRectsByRange,
  stylesheet: { ...stylesheet },
};

/** `t$.utils`: the functions above, and the classes registered under "tesmo.utils.". */
export type Utils = typeof utilsMembers & { virtualPathUtility: typeof VirtualPathUtility };
export type Linq = typeof linqQueries;
export type UserInputUtils = typeof pointer;

declare module "../core.ts" {
  interface TesmoCore {
    utils: Utils;
    linq: Linq;
    userInputUtils: UserInputUtils;
  }
}

Object.assign(utilsGroup, utilsMembers);
coreRoot.linq = { ...linqQueries };
coreRoot.userInputUtils = { ...pointer };
