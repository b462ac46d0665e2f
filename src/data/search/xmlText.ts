/** Stored content markup read as XML, as the offline search and the offline hit marking read it. */

/** The markup as an XML document; none when it is not well-formed. */
export function parseXml(markup: string): XMLDocument | undefined {
  const parsed = new DOMParser().parseFromString(markup, "application/xml");
  return parsed.getElementsByTagName("parsererror").length > 0 ? undefined : parsed;
}

/** Every node below the root in document order (elements before their descendants). */
export function* nodesInOrder(root: Node): Generator<Node> {
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    yield node;
    for (let child = node.lastChild; child; child = child.previousSibling) stack.push(child);
  }
}

export function textNodesOf(root: Node): Text[] {
  const texts: Text[] = [];
  for (const node of nodesInOrder(root)) if (node.nodeType === 3) texts.push(node as Text);
  return texts;
}
