import { FormatError, isFormatError } from './errors';

describe('isFormatError', () => {
  it.each<[string, unknown, boolean]>([
    ['a FormatError', new FormatError('x'), true],
    ['an error named FormatError', Object.assign(new Error('x'), { name: 'FormatError' }), true],
    ['a TypeError', new TypeError('x'), false],
    ['a plain object', { name: 'FormatError' }, false],
  ])('%s', (_title, value, expected) => {
    expect(isFormatError(value)).toBe(expected);
  });
});
