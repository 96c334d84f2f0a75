// Value semantics for configuration records: deep freezing, structural equality and a hash that agrees with it.

export type Frozen<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends ReadonlyArray<infer U>
    ? ReadonlyArray<Frozen<U>>
    : T extends object
      ? { readonly [K in keyof T]: Frozen<T[K]> }
      : T;

/** Freezes a record and everything reachable from it; returns the same object. */
export function freeze<T>(value: T): Frozen<T> {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) freeze((value as Record<string, unknown>)[key]);
  }
  return value as Frozen<T>;
}

/** Structural equality of plain records, arrays, maps and primitives; functions compare by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const left = [...a.entries()];
    const right = [...b.entries()];
    return left.every(([key, value], i) => valueEquals(key, right[i][0]) && valueEquals(value, right[i][1]));
  }
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

function mix(hash: number, next: number): number {
  return (Math.imul(hash ^ next, 0x01000193) + 0x9e3779b9) | 0;
}

function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

const functionIds = new WeakMap<object, number>();
let nextFunctionId = 1;

/** A 32-bit hash consistent with `valueEquals`: equal values hash alike. */
export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0x1;
    case 'boolean':
      return value ? 0x2 : 0x3;
    case 'number':
      return hashString(Object.is(value, -0) ? '-0' : String(value));
    case 'string':
      return mix(0x5, hashString(value));
    case 'function': {
      let id = functionIds.get(value);
      if (id === undefined) {
        id = nextFunctionId++;
        functionIds.set(value, id);
      }
      return mix(0x7, id);
    }
    case 'object': {
      if (value === null) return 0x4;
      let hash = 0x9;
      if (value instanceof Map) {
        for (const [key, item] of value) hash = mix(mix(hash, valueHash(key)), valueHash(item));
        return hash;
      }
      if (Array.isArray(value)) {
        for (const item of value) hash = mix(hash, valueHash(item));
        return hash;
      }
      // Key order does not take part in equality, so it must not take part in the hash.
      for (const key of Object.keys(value).sort()) {
        hash = mix(mix(hash, hashString(key)), valueHash((value as Record<string, unknown>)[key]));
      }
      return hash;
    }
    default:
      return hashString(String(value));
  }
}
