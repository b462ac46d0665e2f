/**
 * Positions and ranges of the document written as short texts relative to a root node, and read back.
 * A position is the path of sibling indices from the node up to (not including) the root, innermost first,
 * joined by "/", then ":" and the offset: the third child of the root's second child at offset 7 is "2/1:7".
 * A range is the start position, ",", the end position; a part in braces may follow and is ignored.
 */

/** A position in the tree as the platform's ranges count it. */
export interface DomPosition {
  /** None when the path leads nowhere. */
  node: Node | undefined;
  offset: number;
}

// Start without ",", end without "," or "{", then an optional "{...}".
const RANGE_TEXT = /^([^,]*),([^,{]*)(?:\{[^}]+\})?$/;

/** The number of siblings before the node, of every kind. */
export function _getNodeIndex(node: Node): number {
  let index = 0;
  for (let sibling = node.previousSibling; sibling; sibling = sibling.previousSibling) index++;
  return index;
}

/** A position's text form; a node outside the root gives the path up to the top of the document. */
export function domPositionToString(node: Node | null, offset: number, rootNode: Node | null): string {
  const path: number[] = [];
  for (let current = node; current && current !== rootNode; current = current.parentNode) {
    path.push(_getNodeIndex(current));
  }
  return `${path.join("/")}:${offset}`;
}

/** The range's text form relative to `node`; nothing when either is missing. */
export function domRangeToString(range: AbstractRange | null | undefined, node: Node | null | undefined) {
  if (!range || !node) return undefined;
  return `${domPositionToString(range.startContainer, range.startOffset, node)},${domPositionToString(
    range.endContainer,
    range.endOffset,
    node,
  )}`;
}

/** A position read back from its text form; the offset is not-a-number when the text has none. */
export function domPositionFromString(serialized: string, rootNode: Node): DomPosition {
  const colon = serialized.indexOf(":");
  const path = colon < 0 ? serialized : serialized.slice(0, colon);
  const offset = colon < 0 ? Number.NaN : Number.parseInt(serialized.slice(colon + 1), 10);
  const steps = path === "" ? [] : path.split("/");
  let node: Node | undefined = rootNode;
  // The path lists the innermost index first, so the walk down applies it from the end.
  for (let i = steps.length - 1; i >= 0 && node; i--) {
    const index = Number.parseInt(steps[i], 10);
    node = index >= 0 && index < node.childNodes.length ? node.childNodes[index] : undefined;
  }
  return { node, offset };
}

/** A new range of the page from the text form; none for a text of another form or a path leading nowhere. */
export function domRangeFromString(serialized: string, rootNode: Node): Range | undefined {
  const match = RANGE_TEXT.exec(serialized);
  if (!match) return undefined;
  const start = domPositionFromString(match[1], rootNode);
  const end = domPositionFromString(match[2], rootNode);
  if (!start.node || !end.node) return undefined;
  const range = (rootNode.ownerDocument ?? (rootNode as Document)).createRange();
  try {
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
  } catch {
    // A stored text that no longer fits the content (an offset past the node's end) locates nothing.
    return undefined;
  }
  return range;
}

/** Every text node at or below the node, in document order. */
export function getDomTextNodes(domNode: Node): Text[] {
  const found: Text[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === 3 /* TEXT_NODE */) found.push(node as Text);
    else for (const child of node.childNodes) walk(child);
  };
  walk(domNode);
  return found;
}
