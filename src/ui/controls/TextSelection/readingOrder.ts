import type { VellixEntity } from "../../../data/model/VellixEntity.ts";
import type { VellixPrimitive } from "../../../data/model/VellixPrimitive.ts";

const sameEntityId = (a: VellixEntity, b: VellixEntity) =>
  String(a.id).toLowerCase() === String(b.id).toLowerCase();

/** Ids as the data gives them: numbers by value, anything else as text. */
function compareIds(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  const x = String(a);
  const y = String(b);
  return x === y ? 0 : x < y ? -1 : 1;
}

/** Entities by reading index when both have one (equal indexes count as one entity), else by id. */
function compareEntities(a: VellixEntity | undefined, b: VellixEntity | undefined): number {
  if (!a || !b || sameEntityId(a, b)) return 0;
  if (a.readingIndex >= 0 && b.readingIndex >= 0) return a.readingIndex - b.readingIndex;
  return compareIds(a.id, b.id);
}

/** Blocks of one entity: by presentation index when both have one, else by id. */
function compareWithinEntity(a: VellixPrimitive, b: VellixPrimitive): number {
  if (a.presentationIndex >= 0 && b.presentationIndex >= 0) return a.presentationIndex - b.presentationIndex;
  return compareIds(a.id, b.id);
}

/** The member of `inner`'s chain of embed parents whose embed parent is `outer`; none when the chain breaks. */
function embeddedMember(
  inner: VellixEntity | undefined,
  outer: VellixEntity | undefined,
): VellixEntity | undefined {
  if (!inner || !outer) return undefined;
  const seen = new Set<VellixEntity>();
  for (let member: VellixEntity | undefined = inner; member?.embedParentId && !seen.has(member); ) {
    seen.add(member);
    if (String(member.embedParentId).toLowerCase() === String(outer.id).toLowerCase()) return member;
    const parent = member.getEmbedParent();
    if (!parent || parent === member) return undefined;
    member = parent;
  }
  return undefined;
}

/**
 * With b's entity embedded in a's: a against the block of a's entity that the embedded one is placed after (a
 * comes first when there is no such block, or a is it). Undefined when b's entity is not embedded in a's.
 */
function againstEmbedding(a: VellixPrimitive, b: VellixPrimitive): number | undefined {
  const member = embeddedMember(b.entity, a.entity);
  if (!member) return undefined;
  const afterId = member.embedAfterPrimitiveId;
  const after =
    afterId === undefined || afterId === null
      ? undefined
      : member.page?.primitives?.find((p) => String(p.id) === String(afterId));
  if (!after || after === a || String(after.id) === String(a.id)) return -1;
  if (a.presentationIndex >= 0 && after.presentationIndex >= 0)
    return a.presentationIndex - after.presentationIndex;
  return compareIds(a.id, after.id);
}

/**
 * The reading order of two blocks: by entity, then within the entity; an embedded entity (a picture, a box) is
 * read right after the block of its parent that it is placed after. This is not a consistent order for every
 * data set (equal presentation indexes across an embedding), so it serves only a sort, which always ends.
 */
export function compareInReadingOrder(a: VellixPrimitive, b: VellixPrimitive): number {
  if (a === b || a.id === b.id) return 0;
  const byEntity = compareEntities(a.entity, b.entity);
  if (byEntity === 0) return compareWithinEntity(a, b);
  const aHoldsB = againstEmbedding(a, b);
  if (aHoldsB !== undefined) return aHoldsB;
  const bHoldsA = againstEmbedding(b, a);
  if (bHoldsA !== undefined) return -bHoldsA;
  return byEntity;
}

/** A new list of the blocks in reading order. */
export function sortInReadingOrder(primitives: readonly VellixPrimitive[]): VellixPrimitive[] {
  return [...primitives].sort(compareInReadingOrder);
}
