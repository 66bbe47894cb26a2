import { FormatError } from './errors';

// Hand-written rather than JSON.parse/JSON.stringify: JSON.parse reads 3 and 3.0 as the same
// number and rounds integers beyond 2^53, while bottle counts must stay exact 64-bit integers
// and a count written as 3.0 must be refused; and plain objects are not a faithful ordered map
// (integer-like keys move to the front, "__proto__" is special).

/** A decoded JSON value: integers within signed 64 bits are `bigint`, all other numbers `number`. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** A JSON object in member order; a repeated member keeps its first position and last value. */
export type JsonObject = Map<string, JsonValue>;

const invalidJson = 'JSON invalid.';

// Wallet records nest two levels deep; the limit only keeps hostile input off the call stack.
const maxDepth = 512;

// Names are remembered for the first members of an object, which covers every record.
const maxRememberedKeys = 32;

const powersOfTen = Array.from({ length: 16 }, (_, k) => 10 ** k);

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
// 2^63 has 19 digits; every run of 18 fits.
const maxInt64Digits = 19;

function fail(): FormatError {
  return new FormatError(invalidJson);
}

class JsonReader {
  pos = 0;
  private readonly keys: string[] = [];
  private readonly keyStarts: number[] = [];

  constructor(private readonly text: string) {}

  skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    let c = text.charCodeAt(pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      c = text.charCodeAt(++pos);
    }
    this.pos = pos;
  }

  readValue(depth: number): JsonValue {
    const text = this.text;
    const c = text.charCodeAt(this.pos);
    switch (c) {
      case 0x22:
        return this.readString();
      case 0x7b:
        return this.readObject(depth);
      case 0x5b:
        return this.readArray(depth);
      case 0x74:
        return this.readLiteral('true', true);
      case 0x66:
        return this.readLiteral('false', false);
      case 0x6e:
        return this.readLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber();
        throw fail();
    }
  }

  readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw fail();
    this.pos += word.length;
    return value;
  }

  readObject(depth: number): JsonObject {
    if (depth >= maxDepth) throw fail();
    const text = this.text;
    const map: JsonObject = new Map();
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    for (let index = 0; ; index++) {
      if (text.charCodeAt(this.pos) !== 0x22) throw fail();
      const key = this.readKey(index);
      // Compact text has no white space, so the skip is only called when there is some.
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== 0x3a) throw fail();
      if (text.charCodeAt(++this.pos) <= 0x20) this.skipWhitespace();
      map.set(key, this.readValue(depth + 1));
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      const c = text.charCodeAt(this.pos++);
      if (c === 0x2c) {
        if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      } else if (c === 0x7d) {
        return map;
      } else {
        throw fail();
      }
    }
  }

  readArray(depth: number): JsonValue[] {
    return this.readItems(depth, (item) => item);
  }

  /** Reads an array, handing each element to `take` as soon as it is read. */
  readItems<T>(depth: number, take: (item: JsonValue) => T): T[] {
    if (depth >= maxDepth) throw fail();
    const text = this.text;
    const list: T[] = [];
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(take(this.readValue(depth + 1)));
      if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      const c = text.charCodeAt(this.pos++);
      if (c === 0x2c) {
        if (text.charCodeAt(this.pos) <= 0x20) this.skipWhitespace();
      } else if (c === 0x5d) {
        return list;
      } else {
        throw fail();
      }
    }
  }

  /**
   * Records of one array usually name their members in the same order. The name read at the same
   * index of the previous object is tried first, compared where it stands in the text; a hit spares
   * an allocation, and the Map a fresh hash, per member.
   */
  readKey(index: number): string {
    const text = this.text;
    const start = this.pos + 1;
    const known = this.keys[index];
    if (known !== undefined) {
      const at = this.keyStarts[index] ?? 0;
      const length = known.length;
      let k = 0;
      while (k < length && text.charCodeAt(start + k) === text.charCodeAt(at + k)) k++;
      if (k === length && text.charCodeAt(start + length) === 0x22) {
        this.pos = start + length + 1;
        return known;
      }
    }
    const key = this.readString();
    // Only names written without escapes can be compared as text later.
    if (this.pos - start - 1 === key.length && index < maxRememberedKeys) {
      this.keys[index] = key;
      this.keyStarts[index] = start;
    }
    return key;
  }

  /** Reads a string starting at its opening quote. */
  readString(): string {
    const text = this.text;
    const end = text.length;
    const start = this.pos + 1;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return text.slice(start, i);
      }
      if (c === 0x5c) return this.readEscapedString(start, i);
      if (c < 0x20) throw fail();
    }
    throw fail();
  }

  /** Continues a string at its first backslash; `start` is just after the opening quote. */
  private readEscapedString(start: number, backslash: number): string {
    const text = this.text;
    const end = text.length;
    let out = text.slice(start, backslash);
    let chunk = backslash;
    let i = backslash;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return out + text.slice(chunk, i);
      }
      if (c < 0x20) throw fail();
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += text.slice(chunk, i);
      const e = text.charCodeAt(i + 1);
      i += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75:
          // Surrogate halves are kept as code units, so an escaped pair joins up by itself.
          out += String.fromCharCode(this.readHex4(i));
          i += 4;
          break;
        default:
          throw fail();
      }
      chunk = i;
    }
    throw fail();
  }

  private readHex4(at: number): number {
    let value = 0;
    for (let k = at; k < at + 4; k++) {
      const c = this.text.charCodeAt(k);
      let digit: number;
      if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
      else if (c >= 0x61 && c <= 0x66) digit = c - 0x57;
      else if (c >= 0x41 && c <= 0x46) digit = c - 0x37;
      else throw fail();
      value = value * 16 + digit;
    }
    return value;
  }

  readNumber(): number | bigint {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = text.charCodeAt(i);
    const negative = c === 0x2d;
    if (negative) c = text.charCodeAt(++i);
    const digitsStart = i;
    let magnitude = 0;
    if (c === 0x30) {
      c = text.charCodeAt(++i);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        magnitude = magnitude * 10 + (c - 0x30);
        c = text.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      throw fail();
    }
    const digits = i - digitsStart;
    let integer = true;
    let fractionDigits = 0;
    if (c === 0x2e) {
      integer = false;
      c = text.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) throw fail();
      const fractionStart = i;
      do {
        magnitude = magnitude * 10 + (c - 0x30);
        c = text.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
      fractionDigits = i - fractionStart;
    }
    let exponent = false;
    if (c === 0x65 || c === 0x45) {
      integer = false;
      exponent = true;
      c = text.charCodeAt(++i);
      if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) throw fail();
      do c = text.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = i;
    // Up to 15 digits the running value is exact; up to 18 digits always fits 64 bits.
    if (integer && digits <= 15) return BigInt(negative ? -magnitude : magnitude);
    if (!exponent && digits + fractionDigits <= 15) {
      // Both operands are exact doubles, so the one rounding of the division is the correct one.
      const value = magnitude / (powersOfTen[fractionDigits] ?? NaN);
      return negative ? -value : value;
    }
    const literal = text.slice(start, i);
    // Twenty digits or more never fit 64 bits: no bigint is built for a run of any length.
    if (integer && digits <= maxInt64Digits) {
      const value = BigInt(literal);
      if (digits < maxInt64Digits || (value >= int64Min && value <= int64Max)) return value;
    }
    return Number(literal);
  }
}

/**
 * Reads one JSON text (RFC 8259, strict). Integers without fraction or exponent that fit signed
 * 64 bits become `bigint`, every other number a `number` (1e999 becomes Infinity). Any fault is a
 * FormatError.
 */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  reader.skipWhitespace();
  const value = reader.readValue(0);
  reader.skipWhitespace();
  if (reader.pos !== text.length) throw fail();
  return value;
}

/**
 * Reads one JSON text holding an array (strict, as `parseJson`), handing each element to `take`
 * as soon as it is read: an element that `take` refuses by throwing ends the read there, the rest
 * of the text unread. A fault in the text read so far is a FormatError; a text that is not an
 * array, a TypeError.
 */
export function readJsonArray<T>(text: string, take: (item: JsonValue) => T): T[] {
  const reader = new JsonReader(text);
  reader.skipWhitespace();
  if (reader.pos === text.length) throw fail();
  if (text.charCodeAt(reader.pos) !== 0x5b) throw new TypeError('The text is not a JSON array.');
  const list = reader.readItems(0, take);
  reader.skipWhitespace();
  if (reader.pos !== text.length) throw fail();
  return list;
}

/** The members of a JSON object by name, as a `JsonObject` answers for them. */
export type JsonMembers = Pick<JsonObject, 'get'>;

/** An object item of a list read by JSON.parse, its integers already made `bigint`. */
export class ParsedObject implements JsonMembers {
  constructor(private readonly members: object) {}

  get(name: string): JsonValue | undefined {
    const value: unknown = Reflect.get(this.members, name);
    // Only these kinds are left in a list that readObjectList hands out; what an object inherits
    // is a function or an object, so it gives undefined here too, with no own-member test.
    return typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'bigint' ||
      typeof value === 'boolean' ||
      value === null
      ? value
      : undefined;
  }
}

/**
 * Where a quotation mark is followed by a colon, as member names end in compact text: how many
 * times, and for each number right after one, in text order, whether it has a fraction or an
 * exponent; JSON.parse alone cannot tell 3 from 3.0.
 */
function nameEnds(text: string): { count: number; realNumbers: boolean[] } {
  const realNumbers: boolean[] = [];
  let count = 0;
  for (let at = text.indexOf('":'); at >= 0; at = text.indexOf('":', at + 2)) {
    count++;
    let i = at + 2;
    let c = text.charCodeAt(i);
    if (c === 0x2d) c = text.charCodeAt(++i);
    if (!(c >= 0x30 && c <= 0x39)) continue;
    let isReal = false;
    for (
      ;
      c === 0x2b ||
      c === 0x2d ||
      c === 0x2e ||
      c === 0x45 ||
      c === 0x65 ||
      (c >= 0x30 && c <= 0x39);
      c = text.charCodeAt(++i)
    ) {
      if (c === 0x2e || c === 0x45 || c === 0x65) isReal = true;
    }
    realNumbers.push(isReal);
  }
  return { count, realNumbers };
}

/**
 * The objects of a JSON array of flat objects (members holding no array or object), read by the
 * platform's JSON.parse, about twice as quick as the reader above: each answers for its members
 * exactly as `parseJson`'s Map would. Undefined when that cannot be shown from the text, e.g. for
 * an escaped quotation mark before a colon, white space, repeated or integer-like names, nested
 * values or integers beyond 2^53; the text is then for `parseJson`, which reads it or fails as it
 * always does.
 */
export function readObjectList(text: string): ParsedObject[] | undefined {
  // A quotation mark inside a string follows a reverse solidus, so without `\":` every `":`
  // ends a string: a member's name, or the opening quote of a string that begins with a colon,
  // which the member count below refuses.
  if (text.includes('\\":')) return undefined;
  if (!opensWithObject(text)) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // Invalid text goes to parseJson, for its own error.
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const ends = nameEnds(text);
  const forms = ends.realNumbers;
  let numbers = 0;
  let members = 0;
  const objects: ParsedObject[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    for (const name in item) {
      const c = name.charCodeAt(0);
      // Integer-like names are listed out of text order; "__proto__" cannot be assigned below.
      if ((c >= 0x30 && c <= 0x39) || name === '__proto__') return undefined;
      members++;
      const value: unknown = Reflect.get(item, name);
      if (typeof value === 'number') {
        const isReal = forms[numbers++];
        if (isReal === undefined) return undefined;
        if (!isReal) {
          // Below 2^53 an integer reads exactly; beyond it the digits JSON.parse rounds matter.
          if (!Number.isSafeInteger(value)) return undefined;
          Reflect.set(item, name, BigInt(value));
        }
      } else if (typeof value === 'object' && value !== null) {
        return undefined;
      }
    }
    objects.push(new ParsedObject(item));
  }
  // In compact text each member's name ends in `":`. A repeated name leaves fewer members than
  // that, a string beginning with a colon adds one, white space before a colon hides one, and
  // after it a number; each could pair a number with another's form.
  if (members !== ends.count || numbers !== forms.length) return undefined;
  return objects;
}

/**
 * Whether the text begins an array whose first item is an object, or an empty one: any other
 * is no list of objects, which is told here without JSON.parse reading all of a large text.
 */
function opensWithObject(text: string): boolean {
  const c = text.charCodeAt(afterSpace(text, afterSpace(text, 0) + 1));
  return text.charCodeAt(afterSpace(text, 0)) === 0x5b && (c === 0x7b || c === 0x5d);
}

/** Where JSON white space from `pos` on ends. */
function afterSpace(text: string, pos: number): number {
  let c = text.charCodeAt(pos);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++pos);
  return pos;
}

const shortEscapes: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/** Escapes only the quotation mark, the reverse solidus, C0 controls and unpaired surrogates. */
function writeString(s: string): string {
  const end = s.length;
  let out = '"';
  let chunk = 0;
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    // Everything from U+0023 up to the surrogates but the reverse solidus goes as it is.
    if (c > 0x22 && c < 0xd800 && c !== 0x5c) continue;
    let escaped: string;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      escaped = shortEscapes[c] ?? hex4(c);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = s.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      escaped = hex4(c);
    } else {
      continue;
    }
    out += s.slice(chunk, i) + escaped;
    chunk = i + 1;
  }
  return chunk === 0 ? '"' + s + '"' : out + s.slice(chunk) + '"';
}

/** Shortest round-trip text, always in real form so that it reads back as a `number`. */
function writeNumber(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`JSON cannot hold ${n}.`);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return text.includes('.') || text.includes('e') ? text : text + '.0';
}

function writeValue(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return writeString(value);
    case 'number':
      return writeNumber(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value === null) return 'null';
  // Joining per container keeps the output flat; a rope of += pieces costs far more to collect.
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) parts.push(writeValue(item));
    return '[' + parts.join(',') + ']';
  }
  for (const [key, member] of value) parts.push(writeString(key) + ':' + writeValue(member));
  return '{' + parts.join(',') + '}';
}

/**
 * Compact JSON text. A `number` is always written with a fraction part or an exponent (2 → 2.0),
 * a `bigint` as an integer; non-finite numbers throw RangeError.
 */
export function writeJson(value: JsonValue): string {
  return writeValue(value);
}
