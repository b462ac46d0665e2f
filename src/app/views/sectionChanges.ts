import type { VellixSection } from "../../data/model/VellixSection.ts";
import { on } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import type { EbzView } from "../shell/EbzView.ts";

/** Takes each section the view's own control moves to ("sectionChanged") as the view's current section. */
export function followSectionChanges(view: EbzView, element: HTMLElement, ns: string): void {
  on(
    element,
    "sectionChanged",
    (e) => view._onSectionChanged((e as TesmoEvent & { section?: VellixSection }).section?.name ?? ""),
    { ns },
  );
}
