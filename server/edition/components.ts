import type { EditionEntity, EditionIssue, EditionPage } from "./model.ts";

/** One piece of an article (or picture) with the page it stands on. */
export interface ComponentPiece {
  entity: EditionEntity;
  page: EditionPage;
  /** 1-based. */
  pageNumber: number;
}

/** An article as readers see it: all pieces with one component id, in page order. */
export interface EditionComponent {
  id: string;
  pieces: ComponentPiece[];
}

const components = new WeakMap<EditionIssue, Map<string, EditionComponent>>();

/** The issue's components by lower-cased id, in the order of their first pieces. */
export function componentsOf(issue: EditionIssue): Map<string, EditionComponent> {
  let table = components.get(issue);
  if (!table) {
    table = new Map();
    issue.pages.forEach((page, index) => {
      for (const entity of page.entities) {
        const id = entity.cid ?? entity.id;
        const key = id.toLowerCase();
        let component = table!.get(key);
        if (!component) {
          component = { id, pieces: [] };
          table!.set(key, component);
        }
        component.pieces.push({ entity, page, pageNumber: index + 1 });
      }
    });
    components.set(issue, table);
  }
  return table;
}

/** The component's first piece: the one that is no continuation, else the first. */
export function firstPiece(component: EditionComponent): ComponentPiece {
  return component.pieces.find((piece) => !piece.entity.pc) ?? component.pieces[0];
}
