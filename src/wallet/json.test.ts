/*
 * Checks the JSON reader and writer of `./json`, with tables of fixed cases and with laws over
 * random input from fast-check. Expected values use one model: objects are Maps, integers within
 * 64 bits are bigint, other numbers are number. parseJson is pinned down first, by tables and
 * against JSON.parse; it then serves as the reference for readJsonArray and readObjectList.
 * writeJson is tied to it by round trips. `toModel` brings plain values into the model, and
 * `entries` flattens Maps so that member order counts in a comparison.
 */
import * as fc from 'fast-check';

import { FormatError, isFormatError } from './errors';
import { parseJson, readJsonArray, readObjectList, writeJson, type JsonValue } from './json';

/**
 * The two ends of the signed 64-bit range, where integer literals change kind: 9223372036854775807
 * reads as bigint, 9223372036854775808 as a double. The generators below take both as inclusive
 * bounds.
 */
const int64Max = 2n ** 63n - 1n;
const int64Min = -(2n ** 63n);

/** Any UTF-16 code unit, lone surrogates included. */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * The unit is a single code unit, so a generated string can hold half a surrogate pair anywhere,
 * or a whole pair by chance.
 */
const anyText = fc.string({ unit: codeUnit });

/** fast-check's JSON values in our model: objects become Maps; numbers stay numbers. */
function toModel(value: unknown): JsonValue {
  // Arrays must be caught before the object branch, since their typeof is 'object' too; otherwise
  // [5] would become a Map with the key "0".
  if (Array.isArray(value)) return value.map(toModel);
  // The null test is needed because typeof null is 'object' and Object.entries(null) throws.
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([k, v]) => [k, toModel(v)]));
  }
  // Null, booleans, strings and numbers are left here. A whole number such as 3 stays a double, so
  // in the model it stands for the text 3.0, not 3.
  return value as JsonValue;
}

/**
 * Numbers in these values are reals throughout, so tests that also need integers add bigints of
 * their own.
 */
const modelValue = fc.jsonValue().map(toModel);

/**
 * Jest's toEqual ignores the order of Map entries. As arrays of pairs, {"a":1,"b":2} becomes
 * [["a",1n],["b",2n]] and differs from the same members in the other order.
 */
function entries(value: JsonValue): unknown {
  if (value instanceof Map) return [...value].map(([k, v]) => [k, entries(v)]);
  if (Array.isArray(value)) return value.map(entries);
  return value;
}

describe('parseJson', () => {
  // The form of a literal decides its type, not its value: 3 gives 3n, while 3.0 and 3e0 give the
  // double 3. Integers past 64 bits fall back to the nearest double, and exponents out of range
  // become Infinity or 0.
  it.each<[string, JsonValue]>([
    ['0', 0n],
    ['-0', 0n],
    ['3', 3n],
    ['-17', -17n],
    ['123456789012345', 123456789012345n],
    ['123456789012345678', 123456789012345678n],
    ['9223372036854775807', int64Max],
    ['-9223372036854775808', int64Min],
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', -9223372036854775809],
    ['100000000000000000000', 1e20],
    ['-10000000000000000000', -1e19],
    ['12345678901234567890', 12345678901234567890],
    ['3.0', 3],
    ['3e0', 3],
    ['3E+0', 3],
    ['-0.0', -0],
    ['0.5', 0.5],
    ['12.75', 12.75],
    ['0.1', 0.1],
    ['0.30000000000000004', 0.30000000000000004],
    ['1234567890.12345678', 1234567890.12345678],
    ['1e-7', 1e-7],
    ['2.5e-3', 0.0025],
    ['1e21', 1e21],
    ['5e-324', 5e-324],
    ['1e-400', 0],
    ['1e999', Infinity],
    ['-1e999', -Infinity],
    ['true', true],
    ['false', false],
    ['null', null],
    ['""', ''],
    ['"Alimentara Teilor Iași"', 'Alimentara Teilor Iași'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u00E9"', 'Aéé'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"x\\udc00y"', 'x\udc00y'],
    ['"\ud800"', '\ud800'],
    ['"\u2028\u007f😀"', '\u2028\u007f😀'],
    [' \t\r\n[ 1 ,\t2 ] \n', [1n, 2n]],
    ['[]', []],
    ['[[],[[]]]', [[], [[]]]],
    ['{}', new Map()],
  ])('reads %s', (text, expected) => {
    const value = parseJson(text);
    expect(value).toEqual(expected);
    // Object.is tells -0 from 0: the real -0.0 must keep its sign, while the integer -0 becomes
    // 0n, as bigint has no negative zero.
    if (typeof expected === 'number') expect(Object.is(value, expected)).toBe(true);
  });

  // These cases rest on how a Map behaves: setting an existing key changes its value but keeps its
  // place, and "10" and "__proto__" are keys like others. A plain object would list "10" first.
  it.each<[string, string, [string, JsonValue][]]>([
    [
      'keeps member order',
      '{"b":1,"a":2,"10":3}',
      [
        ['b', 1n],
        ['a', 2n],
        ['10', 3n],
      ],
    ],
    [
      'keeps the last value of a repeated member at its first place',
      '{"a":1,"b":2,"a":3}',
      [
        ['a', 3n],
        ['b', 2n],
      ],
    ],
    ['counts an escaped name as the same name', '{"a":1,"\\u0061":2}', [['a', 2n]]],
    ['treats __proto__ as a plain name', '{"__proto__":{}}', [['__proto__', new Map()]]],
    [
      'allows white space around members',
      '{ "a" : [ ] , "b" :null }',
      [
        ['a', []],
        ['b', null],
      ],
    ],
  ])('%s', (_title, text, expected) => {
    expect(entries(parseJson(text))).toEqual(entries(new Map(expected)));
  });

  // Each list repeats a member name from the record before it at the same place, so that a
  // name remembered from one record must not be taken for a different one.
  it.each<[string, string[]]>([
    ['[{"ab":1},{"abc":2},{"ab":3},{"a":4}]', ['ab', 'abc', 'ab', 'a']],
    ['[{"ab":1},{"ab\\n":2}]', ['ab', 'ab\n']],
    ['[{"a\\\\":1},{"a\\\\":2},{"a":3}]', ['a\\', 'a\\', 'a']],
    ['[{"a\\"b":1},{"a":2}]', ['a"b', 'a']],
    ['[{"":1},{"x":2},{"":3}]', ['', 'x', '']],
  ])('reads member names of records one after another in %s', (text, names) => {
    const list = parseJson(text);
    // Takes the first member name of each record. An element that is no Map comes through as it
    // is, and a result that is no array turns into false, so either shows up in the failure.
    expect(
      Array.isArray(list) && list.map((o) => (o instanceof Map ? [...o.keys()][0] : o)),
    ).toEqual(names);
  });

  // Besides broken grammar, the list covers characters that JavaScript counts as white space but
  // JSON does not, such as U+00A0 and U+FEFF. Two cases aim at remembered names: a text that ends
  // inside a repeated name, and a raw line feed where the record before had the escape \n.
  it.each([
    '',
    ' ',
    '[1,]',
    '[,1]',
    '{"a":1,}',
    '{,}',
    '01',
    '-01',
    '00',
    '1.',
    '.5',
    '-',
    '-.5',
    '+1',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    '-Infinity',
    '1 2',
    '[1 2]',
    '// note\n1',
    '/* note */1',
    '1 // note',
    '"\\x41"',
    '"\\u12"',
    '"\\u12G4"',
    '"\\U0041"',
    '"\\\'"',
    '"\\',
    '"a\nb"',
    '"a\tb"',
    '"\u0000"',
    '"abc',
    "'a'",
    '\u00a01',
    '\ufeff1',
    '\u000b1',
    '\u000c1',
    '\u20281',
    '1\u00a0',
    '{"a" 1}',
    '{"a":}',
    '{a:1}',
    '{"a":1 "b":2}',
    '{1:1}',
    '[{"ab":1},{"ab',
    '[{"a\\nb":1},{"a\nb":2}]',
    'tru',
    'nul',
    'True',
    'undefined',
    '[',
    ']',
    '{',
    '[1]x',
    '[1]]',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(FormatError);
  });

  it('fails with one fixed message', () => {
    // Three different faults: a trailing comma, an unknown escape and an unclosed object. 'parsed'
    // or 'other' would add a second member to the set below, so one comparison covers the outcome
    // and the wording.
    const messages = ['[1,]', '"\\x"', '{'].map((text) => {
      try {
        parseJson(text);
        return 'parsed';
      } catch (error) {
        return error instanceof FormatError ? error.message : 'other';
      }
    });
    expect(new Set(messages)).toEqual(new Set(['JSON invalid.']));
  });

  it.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
  ])(
    'refuses 100,000 nested %s with a FormatError, not a stack overflow',
    (_title, open, close) => {
      // Properly closed, this text is valid JSON, so depth alone can be the reason to refuse it. A
      // stack overflow would surface as a RangeError and fail the class check.
      const deep = open.repeat(100_000) + '1' + close.repeat(100_000);
      expect(() => parseJson(deep)).toThrow(FormatError);
      // Without the closing part, the depth must be noticed on the way in, before the end of the
      // text is reached.
      expect(() => parseJson(open.repeat(100_000))).toThrow(FormatError);
    },
  );

  it('reads nesting far deeper than any record', () => {
    const value = parseJson('['.repeat(200) + ']'.repeat(200));
    let depth = 0;
    // Steps into the first element until there is none. The innermost array is empty, so `?? null`
    // ends the loop after that array has been counted, which gives exactly 200.
    for (let v = value; Array.isArray(v); v = v[0] ?? null) depth++;
    expect(depth).toBe(200);
  });

  it.each([
    ['a million digits', '9'.repeat(1_000_000), Infinity],
    ['a million digits with a sign', '-' + '1'.repeat(1_000_000), -Infinity],
    ['a member of a million digits', `{"n":1${'0'.repeat(999_999)}}`, Infinity],
  ])('reads %s as a number without building a bigint', (_case, text, expected) => {
    // The spy still calls the real BigInt and records the arguments, so the test can see which
    // literals were converted.
    const bigint = jest.spyOn(globalThis, 'BigInt');
    try {
      const value = parseJson(text);
      expect(value instanceof Map ? value.get('n') : value).toBe(expected);
      // The longest literal that may become a bigint is -9223372036854775808, 20 characters with
      // its sign. Anything longer must have been turned away before conversion.
      expect(bigint.mock.calls.filter(([literal]) => String(literal).length > 20)).toEqual([]);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with the spied
      // BigInt.
      bigint.mockRestore();
    }
  });

  it('fails only with FormatError on any text', () => {
    // Text made of JSON's own characters gets further into the grammar than arbitrary code units,
    // which tend to fail at the first character.
    const jsonish = fc.string({
      unit: fc.constantFrom(...'{}[]",:-+.0123456789eEtrufalsn \t\n\\u/'.split('')),
    });
    fc.assert(
      fc.property(fc.oneof(anyText, jsonish), (text) => {
        try {
          parseJson(text);
        } catch (error) {
          // Parsing and failing with FormatError are both fine. Another error is rethrown, so
          // fast-check reports it and shrinks the text that caused it.
          if (!isFormatError(error)) throw error;
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with JSON.parse but for integers, which come as bigint', () => {
    // Undoes the one intended difference. Large integers still agree: the double 2^60 is written
    // 1152921504606847000, read as that bigint, and Number rounds it back to 2^60, just as
    // JSON.parse does.
    const asNumbers = (value: JsonValue): unknown => {
      if (typeof value === 'bigint') return Number(value);
      if (Array.isArray(value)) return value.map(asNumbers);
      if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, asNumbers(v)]));
      return value;
    };
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Compared with JSON.parse of the text, not with the generated value, because
        // JSON.stringify writes -0 as 0 and the sign is gone before either reader starts.
        expect(asNumbers(parseJson(text))).toEqual(toModel(JSON.parse(text)));
      }),
    );
  });
});

describe('writeJson', () => {
  // A number has to keep a fraction or an exponent in its text, or it would come back as bigint: 2
  // is written 2.0, while 1e+21 needs nothing added.
  it.each<[string, number, string]>([
    ['whole values with a fraction part', 2, '2.0'],
    ['negative whole values', -3, '-3.0'],
    ['zero', 0, '0.0'],
    ['negative zero', -0, '-0.0'],
    ['halves', 0.5, '0.5'],
    ['the shortest text', 0.1 + 0.2, '0.30000000000000004'],
    ['large whole values as digits', 123456789012345680000, '123456789012345680000.0'],
    ['exponent forms as they are', 1e21, '1e+21'],
    ['small exponents', 1e-7, '1e-7'],
    ['the smallest double', 5e-324, '5e-324'],
    ['the largest double', Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes %s', (_title, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p with a RangeError', (value) => {
    // JSON has no text for these values. parseJson can return Infinity, as for 1e999, so a value
    // that was read may still be refused here, at the top or nested.
    expect(() => writeJson(value)).toThrow(RangeError);
    expect(() => writeJson([new Map([['a', value]])])).toThrow(RangeError);
  });

  it.each<[bigint, string]>([
    [0n, '0'],
    [-5n, '-5'],
    [int64Max, '9223372036854775807'],
    [int64Min, '-9223372036854775808'],
  ])('writes the integer %p as digits', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each<[string, string, string]>([
    ['a quotation mark', '"', '"\\""'],
    ['a reverse solidus', '\\', '"\\\\"'],
    ['short control escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    [
      'other controls in lower-case hex',
      '\u0000\u0001\u001f\u000b',
      '"\\u0000\\u0001\\u001f\\u000b"',
    ],
    [
      'DEL, solidus and line separators as they are',
      '\u007f/\u2028\u2029',
      '"\u007f/\u2028\u2029"',
    ],
    ['Romanian letters as they are', 'Iași, Brăila, Târgu Mureș', '"Iași, Brăila, Târgu Mureș"'],
    ['a surrogate pair as it is', 'a😀b', '"a😀b"'],
    ['a lone high surrogate', 'a\ud83d', '"a\\ud83d"'],
    ['a lone low surrogate', '\ude00b', '"\\ude00b"'],
    ['halves in the wrong order', '\ude00\ud83d', '"\\ude00\\ud83d"'],
    ['a high surrogate before a pair', '\ud83d\ud83d\ude00', '"\\ud83d😀"'],
  ])('writes %s', (_title, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('writes compact text in member order', () => {
    const value: JsonValue = new Map<string, JsonValue>([
      ['b', [1n, null, true, false, 'x']],
      ['a', new Map<string, JsonValue>([['"', 2.5]])],
      ['c', []],
      ['d', new Map()],
    ]);
    // Member names go through the same escaping as texts: the name " is written "\"".
    expect(writeJson(value)).toBe('{"b":[1,null,true,false,"x"],"a":{"\\"":2.5},"c":[],"d":{}}');
  });

  it('round-trips any string, lone surrogates included', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(parseJson(writeJson(text))).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('round-trips any value, telling integers from reals', () => {
    // The ranges match what can come back unchanged: a bigint beyond 64 bits would return as a
    // number, and writeJson refuses NaN and the infinities.
    const value = fc.oneof(
      modelValue,
      fc.bigInt({ min: int64Min, max: int64Max }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    fc.assert(
      fc.property(fc.array(value), (list) => {
        const back = parseJson(writeJson(list));
        // Comparing entries catches a changed member order, and 3n against 3 counts as a
        // difference.
        expect(entries(back)).toEqual(entries(list));
        expect(writeJson(back)).toBe(writeJson(list));
      }),
    );
  });

  it('round-trips doubles bit for bit', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // With toEqual's deep comparison out of the way, Object.is on the bare number also covers
        // -0, written -0.0.
        expect(Object.is(parseJson(writeJson(n)), n)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('readJsonArray', () => {
  it('hands over the elements parseJson reads, in order, each as soon as it is read', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), (list) => {
        // The indent of 1 puts line breaks and spaces between elements, so the reader has to skip
        // white space there.
        const text = JSON.stringify(list, null, 1);
        const taken: JsonValue[] = [];
        // push returns the new length, so the callback yields 1, 2, 3 and so on; readJsonArray
        // must return those results in order. The expected list is built after the call, when
        // `taken` is already full.
        expect(readJsonArray(text, (item) => taken.push(item))).toEqual(taken.map((_, k) => k + 1));
        expect(taken).toEqual(parseJson(text));
      }),
    );
  });

  it('stops at the element refused, reading no further', () => {
    const taken: JsonValue[] = [];
    const refused = new Error('refused');
    const take = (item: JsonValue): void => {
      taken.push(item);
      if (item === 2n) throw refused;
    };
    // The text is faulty after the 3. A reader that parsed it whole before handing over elements
    // would fail with FormatError instead of `refused`.
    expect(() => readJsonArray('[1, 2, 3, {]', take)).toThrow(refused);
    expect(taken).toEqual([1n, 2n]);
  });

  // Two kinds of failure are told apart by message: text that is not JSON, and valid JSON whose
  // top value is not an array.
  it.each<[string, string, Error]>([
    ['nothing', ' ', new FormatError('JSON invalid.')],
    ['faulty text before any element', '[,1]', new FormatError('JSON invalid.')],
    ['text after the array', '[1] 2', new FormatError('JSON invalid.')],
    ['an object', '{"a":[1]}', new TypeError('The text is not a JSON array.')],
    ['a number', ' 3', new TypeError('The text is not a JSON array.')],
  ])('fails on %s', (_case, text, error) => {
    expect(() => readJsonArray(text, (item) => item)).toThrow(error);
  });
});

describe('readObjectList', () => {
  /** What each item answers for `names`, with -0 told from 0. */
  function answers(
    items: readonly { get(name: string): JsonValue | undefined }[],
    names: string[],
  ) {
    return items.map((item) =>
      names.map((name) => {
        const value = item.get(name);
        return typeof value === 'number' && Object.is(value, -0) ? '-0' : value;
      }),
    );
  }

  /** Checks the quick reading of `text` against parseJson's; true when there was one. */
  function agrees(text: string): boolean {
    const quick = readObjectList(text);
    if (quick === undefined) return false;
    // Throws when the text is not valid JSON, so a quick reading of faulty text fails the test as
    // well.
    const exact = parseJson(text);
    expect(Array.isArray(exact)).toBe(true);
    const maps = Array.isArray(exact) ? exact : [];
    // Names are gathered over the whole list, so an item is also asked for members that only other
    // records have and must answer undefined.
    const names = [...new Set(maps.flatMap((m) => (m instanceof Map ? [...m.keys()] : [])))];
    const asMaps = maps.map((m) => (m instanceof Map ? m : new Map<string, JsonValue>()));
    // `asMaps` puts an empty Map in place of an element that is no object; this check keeps such a
    // list from passing unnoticed.
    expect(maps.every((m) => m instanceof Map)).toBe(true);
    // A plain object would answer the last two names with inherited functions, where a Map gives
    // undefined unless the record has such a member.
    expect(answers(quick, [...names, 'absent', 'toString', 'constructor'])).toEqual(
      answers(asMaps, [...names, 'absent', 'toString', 'constructor']),
    );
    return true;
  }

  // 9007199254740991 is 2^53 - 1, the last integer whose double cannot also stand for a rounded
  // neighbour.
  it.each<[string, string, [string, JsonValue | undefined][]]>([
    [
      'integers as bigint',
      '[{"a":3,"b":-17,"c":-0}]',
      [
        ['a', 3n],
        ['b', -17n],
        ['c', 0n],
      ],
    ],
    [
      'reals as numbers',
      '[{"a":3.0,"b":3e0,"c":-0.0,"d":1E+2}]',
      [
        ['a', 3],
        ['b', 3],
        ['c', -0],
        ['d', 100],
      ],
    ],
    ['the largest exact integer', '[{"a":9007199254740991}]', [['a', 9007199254740991n]]],
    [
      'out-of-range reals',
      '[{"a":1e999,"b":1e-400}]',
      [
        ['a', Infinity],
        ['b', 0],
      ],
    ],
    [
      'escapes',
      '[{"a":"\\u0041\\"b\\"","\\u0062":1}]',
      [
        ['a', 'A"b"'],
        ['b', 1n],
      ],
    ],
    [
      'texts, nulls and booleans',
      '[{"a":"x:1","b":null,"c":true}]',
      [
        ['a', 'x:1'],
        ['b', null],
        ['c', true],
      ],
    ],
    [
      'names of Object.prototype as absent',
      '[{"a":1}]',
      [
        ['toString', undefined],
        ['constructor', undefined],
        ['__proto__', undefined],
        ['hasOwnProperty', undefined],
      ],
    ],
  ])('reads %s', (_title, text, expected) => {
    const list = readObjectList(text);
    expect(list).toHaveLength(1);
    expect(
      answers(
        list ?? [],
        expected.map(([name]) => name),
      ),
    ).toEqual([expected.map(([, value]) => (Object.is(value, -0) ? '-0' : value))]);
    // Requires true, so the quick reading must both exist and match parseJson.
    expect(agrees(text)).toBe(true);
  });

  it('reads an empty list', () => {
    expect(readObjectList('[]')).toEqual([]);
  });

  // Undefined means "use parseJson", not "invalid": many of these texts are valid JSON. As
  // doubles, 9007199254740992 and 9007199254740993 are the same number, so from 2^53 on a double
  // no longer shows which integer was written.
  it.each([
    ['invalid text', '[{"a":1},]'],
    ['an object', '{"a":1}'],
    ['a list holding something but objects', '[{"a":1},2]'],
    ['a list opening with something but an object', ' [ 2,{"a":1}]'],
    ['an escaped quotation mark before a colon', '[{"a\\":1":2}]'],
    ['a name ending in a reverse solidus', '[{"a\\\\":1}]'],
    ['white space', '[{"a": 1}]'],
    ['white space before a colon', '[{"a" :1}]'],
    ['a repeated name', '[{"a":1,"b":"x","a":2.0}]'],
    ['a text beginning with a colon', '[{"a":":5"}]'],
    ['an integer-like name', '[{"b":1.5,"10":2}]'],
    ['__proto__', '[{"__proto__":1}]'],
    ['a nested object', '[{"a":{"b":1}}]'],
    ['a nested list', '[{"a":[1]}]'],
    ['2^53', '[{"a":9007199254740992}]'],
    ['an integer JSON.parse rounds', '[{"a":9007199254740993}]'],
    ['the largest 64-bit integer', '[{"a":9223372036854775807}]'],
  ])('leaves %s to parseJson', (_title, text) => {
    expect(readObjectList(text)).toBeUndefined();
  });

  // Literals are kept as text because 3, 3.0 and 3e0 are one double but not one value in the
  // model. The fixed ones sit on both sides of 2^53 and of the 64-bit limits.
  const trickyNumber = fc.oneof(
    fc.constantFrom(
      '0',
      '-0',
      '3',
      '3.0',
      '3e0',
      '3E+0',
      '-0.0',
      '0.1',
      '0.30000000000000004',
      '5e-324',
      '1e-400',
      '1e999',
      '-1e999',
      '9007199254740991',
      '-9007199254740991',
      '9007199254740992',
      '9007199254740993',
      '123456789012345678',
      '9223372036854775807',
      '-9223372036854775808',
      '9223372036854775808',
      '12345678901234567890',
      '1234567890.12345678',
      '2.5e-3',
    ),
    fc.bigInt({ min: int64Min, max: int64Max }).map((n) => n.toString()),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => writeJson(n)),
  );
  const memberValue = fc.oneof(
    trickyNumber,
    anyText.map((t) => writeJson(t)),
    fc.constantFrom('null', 'true', 'false', '":"', '":7"', '"TAV-AB12-C3"', '[]', '{}', '[1]'),
  );
  // The short fixed list makes repeated names within a record likely, and adds names that look
  // like an array index or start with a colon.
  const memberName = fc.oneof(
    fc.constantFrom('id', 'bottles_count', 'amount', 'status', '__proto__', '10', '1a', ':x', ''),
    anyText,
  );
  // Three of the five choices are empty: a gap after the colon makes the quick reader decline, so
  // too many gaps would leave few lists to compare.
  const separator = fc.constantFrom('', '', '', ' ', '\n');
  // Records are put together as text; building objects first would merge repeated names and lose
  // the written form of the numbers.
  const record = fc
    .array(fc.tuple(memberName, separator, memberValue), { maxLength: 10 })
    .map((members) => `{${members.map(([n, gap, v]) => `${writeJson(n)}:${gap}${v}`).join(',')}}`);

  it('reads lists of records exactly as parseJson does, or leaves them to it', () => {
    let read = 0;
    fc.assert(
      fc.property(fc.array(record, { maxLength: 6 }), (records) => {
        if (agrees(`[${records.join(',')}]`)) read++;
      }),
      { numRuns: 3000 },
    );
    // The generator must reach the quick reading often, or the law says little.
    expect(read).toBeGreaterThan(300);
  });

  it('never throws, and agrees with parseJson on any text it reads', () => {
    const jsonish = fc.string({
      unit: fc.constantFrom(...'{}[]",:-+.0123456789eEtrufalsn \t\n\\u/'.split('')),
    });
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          jsonish,
          jsonish.map((t) => `[{"a":${t}}]`),
        ),
        (text) => {
          // The result is ignored, since declining a text is allowed. The law breaks if
          // readObjectList throws or its answers differ from parseJson's.
          agrees(text);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
