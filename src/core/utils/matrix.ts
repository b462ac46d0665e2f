/** The fields of a CSS transform matrix, as the web view's own matrix or our parser gives them. */
export interface MatrixRecord {
  a?: number;
  b?: number;
  c?: number;
  d?: number;
  e?: number;
  f?: number;
  m11?: number;
  m12?: number;
  m13?: number;
  m14?: number;
  m21?: number;
  m22?: number;
  m23?: number;
  m24?: number;
  m31?: number;
  m32?: number;
  m33?: number;
  m34?: number;
  m41?: number;
  m42?: number;
  m43?: number;
  m44?: number;
  /** Set by our parser for a 2-D "matrix(...)". */
  affine?: boolean;
}

// biome-ignore format: one row of the matrix per line
const MATRIX_3D_FIELDS = [
  "m11", "m12", "m13", "m14",
  "m21", "m22", "m23", "m24",
  "m31", "m32", "m33", "m34",
  "m41", "m42", "m43", "m44",
] as const;

/** The numbers between the parentheses; null unless there are exactly `count` and the text closes. */
function readNumbers(text: string, open: number, count: number): number[] | null {
  const close = text.indexOf(")", open);
  if (close < 0) return null;
  const parts = text.slice(open + 1, close).split(",");
  if (parts.length !== count) return null;
  const numbers = parts.map((part) => Number.parseFloat(part));
  return numbers.some(Number.isNaN) ? null : numbers;
}

/**
 * Our own reading of a computed transform: "none" (an empty record: callers read a missing `a` as 1 and
 * missing `e`, `f` as 0), "matrix(a, b, c, d, e, f)" or "matrix3d(16 numbers)". Throws on anything else.
 */
export function parseMatrixText(text: string): MatrixRecord {
  if (text === "none") return {};
  const open = text.indexOf("(");
  const kind = open < 0 ? "" : text.slice(0, open);
  if (kind === "matrix3d") {
    const n = readNumbers(text, open, 16);
    if (n) {
      const m: MatrixRecord = {};
      MATRIX_3D_FIELDS.forEach((field, i) => {
        m[field] = n[i];
      });
      return { ...m, a: m.m11, b: m.m12, c: m.m21, d: m.m22, e: m.m41, f: m.m42 };
    }
  } else if (kind === "matrix") {
    const n = readNumbers(text, open, 6);
    if (n) {
      const [a, b, c, d, e, f] = n;
      return { a, b, c, d, e, f, m11: a, m12: b, m21: c, m22: d, m41: e, m42: f, affine: true };
    }
  }
  throw new Error("Invalid Matrix Value");
}

/** The fields of a CSS transform matrix: the web view's own parser where it has one, else ours. */
export const parseMatrix: (text: string) => MatrixRecord =
  typeof DOMMatrix === "function" ? (text) => new DOMMatrix(text) : parseMatrixText;
