import { defineClass } from "../../core/classSystem.ts";
import { Box, type BoxJson } from "../Box.ts";
import type { VellixEntity } from "../model/VellixEntity.ts";
import { GEOMETRY_CHAINED, type GeometryVersion } from "./documentDataFormat.ts";
import { VellixParser } from "./VellixParser.ts";

/**
 * Reads page data of geometry version 2: a box is [dx, dy, w, h] (or [w, h]) from the previous sibling's
 * corner, the first sibling from its parent's; the chain starts again for each entity record, block and line.
 * Every box takes its parent's resolution.
 */
export class VellixParserV2 extends VellixParser {
  static {
    defineClass(this, "tesmo.data.VellixParserV2");
    VellixParser.geometryReaders.set(GEOMETRY_CHAINED, this);
  }

  override get geometryVersion(): GeometryVersion {
    return GEOMETRY_CHAINED;
  }

  override _blockParent(entity: VellixEntity): Box | undefined {
    return entity.box;
  }

  override _readBox(source: BoxJson, resolution: number, parent?: Box, previous?: Box): Box {
    if (!parent) return Box.FromJSON(source, resolution);
    const d = source as number[];
    const anchor = previous ?? parent;
    const short = d.length === 2;
    const box = new Box();
    box.x = anchor.x + (short ? 0 : d[0]);
    box.y = anchor.y + (short ? 0 : d[1]);
    box.width = short ? d[0] : d[2];
    box.height = short ? d[1] : d[3];
    box.resolution = parent.resolution;
    return box;
  }
}
