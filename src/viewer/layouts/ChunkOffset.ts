import { defineClass } from "../../core/classSystem.ts";

/** One planned chunk: a run of list items. */
export class ChunkOffset {
  startItemIndex: number;
  size: number;

  static {
    defineClass(this, "tesmo.ChunkOffset");
  }

  constructor(startItemIndex = 0, size = 0) {
    this.startItemIndex = startItemIndex;
    this.size = size;
  }

  endItemIndex(): number {
    return this.startItemIndex + this.size - 1;
  }
}
