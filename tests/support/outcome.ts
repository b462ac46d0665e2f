/** What a result has come to so far: whether it succeeded, and the values it completed with. */
export function outcome(result: {
  done(cb: (...v: any[]) => unknown): any;
  fail(cb: (...v: any[]) => unknown): any;
}) {
  const seen: { ok?: boolean; values: any[] } = { values: [] };
  result
    .done((...values: unknown[]) => Object.assign(seen, { ok: true, values }))
    .fail((...values: unknown[]) => Object.assign(seen, { ok: false, values }));
  return seen;
}
