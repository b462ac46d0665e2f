import { defineClass } from "../../core/classSystem.ts";
import type { Box } from "../Box.ts";
import type { VellixEntity } from "../model/VellixEntity.ts";
import { GEOMETRY_RELATIVE, type GeometryVersion } from "./documentDataFormat.ts";
import { VellixParser } from "./VellixParser.ts";

/**
 * Reads page data of geometry version 1: each block, line and word box is [dx, dy, dw, dh] against its
 * parent (x = parent x + dx, width = parent width − dw). Blocks of an entity without an area are absolute.
 */
export class VellixParserV1 extends VellixParser {
  static {
    defineClass(this, "tesmo.data.VellixParserV1");
    VellixParser.geometryReaders.set(GEOMETRY_RELATIVE, this);
  }

  override get geometryVersion(): GeometryVersion {
    return GEOMETRY_RELATIVE;
  }

  override _blockParent(entity: VellixEntity): Box | undefined {
    return entity.box;
  }
}
