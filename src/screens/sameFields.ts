/** Whether two plain objects have the same fields, each holding the same value. */
export function sameFields(a: object, b: object): boolean {
  const before = Object.entries(a);
  const after = new Map(Object.entries(b));
  return (
    before.length === after.size &&
    before.every(([name, value]) => after.has(name) && Object.is(value, after.get(name)))
  );
}
