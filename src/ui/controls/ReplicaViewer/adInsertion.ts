import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { FullPageAdSettings } from "../PageView/AdPage.ts";

/** A document page number after which one ad page stands (0: before the first page), and the ad kind. */
export interface BannerIndex {
  index: number;
  kind: FullPageAdSettings;
}

/** The document page number p after which an ad stands moves past a spread it would split. */
function keepSpread(issue: VellixDocument, p: number): number {
  const count = issue.pages.length;
  if (p < 1 || p + 1 > count) return p;
  const [left, right] = [issue.pages[p - 1], issue.pages[p]];
  return left?.isDoublePage() && right?.isDoublePage() ? p + 1 : p;
}

/** The points one kind places, in order. */
export function insertionPoints(issue: VellixDocument, kind: FullPageAdSettings): number[] {
  const n = (kind.index ?? 0) > 0 ? kind.index! : 1;
  const count = issue.pages.length;
  const names = kind.sections ? kind.sections.split(",") : null;
  const sections = names
    ? names.flatMap((name) => issue.sections.filter((section) => section.name === name))
    : issue.sections;
  const inSections = (offset: number) =>
    sections
      .filter((section) => section.pages.length > 0)
      .map((section) => {
        const first = section.pages[0]!.number;
        const last = section.pages.at(-1)!.number;
        return keepSpread(issue, Math.max(first - 1, Math.min(first + n + offset, last)));
      });
  switch (kind.insert) {
    case "BeforeFrontPage":
      return [0];
    case "AfterBackCover":
      return [count];
    case "BeforePage":
      return [n > count ? count : n - 1];
    case "AfterPage":
      return [Math.min(n, count)];
    case "AfterNPages": {
      if (n > count) return [count];
      const points: number[] = [];
      for (let p = n; p < count; p += n) points.push(p);
      return points;
    }
    case "BeforeNPageOfSections":
      return inSections(-2);
    case "AfterNPageOfSections":
      return inSections(-1);
    default:
      return [];
  }
}

/** Every kind's points, kinds in list order. */
export function bannerIndexes(issue: VellixDocument, kinds: readonly FullPageAdSettings[]): BannerIndex[] {
  return kinds.flatMap((kind) => insertionPoints(issue, kind).map((index) => ({ index, kind })));
}
