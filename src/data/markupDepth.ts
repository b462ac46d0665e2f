/** How deep markup nests, judged before the browser parses it. */
import { type DefaultTreeAdapterMap, defaultTreeAdapter, parseFragment, type TreeAdapter } from "parse5";

type Node = DefaultTreeAdapterMap["node"];
/** A node as the check marks it: its depth, the epoch that depth holds in, and whether elements were placed in it. */
type Counted = Node & { depth?: number; epoch?: number; holds?: boolean };

/** The elements a fragment parse puts above the markup's own: a stand-in for the document and its root. */
const ABOVE_FRAGMENT = 2;

/** Thrown from inside the parse to stop it at the first element past the limit. */
class TooDeep extends Error {}

/**
 * The elements from `node` up through its ancestors, counted to at most `limit + 1`; the content of a
 * template counts below the template that holds it.
 */
function elementsUpTo(node: Node | null, limit: number, hosts: WeakMap<Node, Node>): number {
  let count = 0;
  for (
    let at = node;
    at && count <= limit;
    at = ("parentNode" in at ? at.parentNode : null) ?? hosts.get(at) ?? null
  )
    if (defaultTreeAdapter.isElementNode(at)) count++;
  return count;
}

/**
 * Whether the markup's elements nest deeper than `limit`, as the HTML parser builds them from it (void
 * elements, raw text, comments in every spelling, foreign content, implied end tags and all): read by an
 * HTML parser that stops at the first element placed past the limit. An element's depth is its parent's and
 * one; the parent's is kept from its own placing, and counted again (up to the bound) only after the parser
 * has moved a node that holds elements, so the time grows with the markup's length, never with its depth.
 */
export function nestsDeeperThan(markup: string, limit: number): boolean {
  const bound = limit + ABOVE_FRAGMENT;
  const hosts = new WeakMap<Node, Node>();
  // Kept on the nodes themselves, which live no longer than the parse: a node's depth holds while its epoch is
  // the parse's, and a move of a node that holds elements starts a new epoch.
  let epoch = 0;
  const depthOf = (node: Counted) => {
    if (node.epoch !== epoch) {
      node.depth = elementsUpTo(node, bound, hosts);
      node.epoch = epoch;
    }
    return node.depth!;
  };
  const place = (parent: Counted, child: Counted) => {
    if (!defaultTreeAdapter.isElementNode(child)) return;
    const depth = depthOf(parent) + 1;
    if (depth > bound) throw new TooDeep();
    child.depth = depth;
    child.epoch = epoch;
    parent.holds = true;
  };
  const treeAdapter: TreeAdapter<DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    appendChild(parent, child) {
      place(parent, child);
      defaultTreeAdapter.appendChild(parent, child);
    },
    insertBefore(parent, child, reference) {
      place(parent, child);
      defaultTreeAdapter.insertBefore(parent, child, reference);
    },
    // A node taken out to be placed elsewhere takes its elements along: every kept depth may be wrong.
    detachNode(node) {
      if ((node as Counted).holds) epoch++;
      defaultTreeAdapter.detachNode(node);
    },
    setTemplateContent(template, content) {
      hosts.set(content, template);
      defaultTreeAdapter.setTemplateContent(template, content);
    },
  };
  try {
    parseFragment(markup, { treeAdapter });
    return false;
  } catch (error) {
    if (error instanceof TooDeep) return true;
    throw error;
  }
}
