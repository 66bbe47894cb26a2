import * as fc from 'fast-check';

import { type BaseUri, parseServer } from './serverAddress';

function baseOf(text: string): BaseUri {
  const base = parseServer(text);
  if (base === null) throw new Error(`Test base ${text} refused`);
  return base;
}

describe('parseServer', () => {
  it.each<[string, string]>([
    ['http://192.168.1.10:3000', 'http://192.168.1.10:3000'],
    ['http://192.168.1.10:3000/', 'http://192.168.1.10:3000'],
    ['  http://192.168.1.10:3000/  ', 'http://192.168.1.10:3000'],
    ['\thttps://tav.example.org\n', 'https://tav.example.org'],
    ['HTTP://X.ORG/', 'http://x.org'],
    ['Https://Tav.Example.ORG', 'https://tav.example.org'],
    ['https://192.168.1.10:443', 'https://192.168.1.10'],
    ['http://192.168.1.10:80', 'http://192.168.1.10'],
    ['http://h:80', 'http://h'],
    ['https://h:443/', 'https://h'],
    ['http://h:443', 'http://h:443'],
    ['https://h:80', 'https://h:80'],
    ['http://h:0443', 'http://h:443'],
    ['http://h:00080', 'http://h'],
    ['http://h:65535', 'http://h:65535'],
    ['http://h:', 'http://h'],
    ['http://h:/', 'http://h'],
    ['http://10.0.2.2:3000', 'http://10.0.2.2:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['http://[::1]', 'http://[::1]'],
    ['http://[2001:DB8::A]:8080/', 'http://[2001:db8::a]:8080'],
    ['http://[1:2:3:4:5:6:7:8]', 'http://[1:2:3:4:5:6:7:8]'],
    ['http://[::ffff:192.168.1.10]', 'http://[::ffff:192.168.1.10]'],
    ['http://[1:2:3:4:5:6:1.2.3.4]', 'http://[1:2:3:4:5:6:1.2.3.4]'],
    ['http://[1:2:3:4:5:6:7::]', 'http://[1:2:3:4:5:6:7::]'],
    ['http://[V1.Fe80::A+en1]', 'http://[v1.fe80::a+en1]'],
    ['http://ex%41mple.org', 'http://example.org'],
    ['http://caf%c3%a9.ro', 'http://caf%C3%A9.ro'],
    ["http://a-b_c~d.e!$&'()*+,;=", "http://a-b_c~d.e!$&'()*+,;="],
    ['http://tav.example.org.', 'http://tav.example.org.'],
  ])('accepts %j as %s', (text, normalForm) => {
    expect(parseServer(text)?.toString()).toBe(normalForm);
  });

  it.each<[string, string]>([
    ['empty text', ''],
    ['blank text', ' \t\n '],
    ['no scheme', '192.168.1.10:3000'],
    ['a host name taken for a scheme', 'localhost:3000'],
    ['ftp', 'ftp://192.168.1.10'],
    ['file', 'file:///etc/hosts'],
    ['an invalid scheme', '1http://h'],
    ['a space in the scheme', 'ht tp://h'],
    ['no authority', 'http:192.168.1.10'],
    ['a single slash', 'http:/192.168.1.10'],
    ['no host', 'http://'],
    ['an empty host before a path', 'http:///api'],
    ['an empty host before a port', 'http://:3000'],
    ['user information', 'http://user@192.168.1.10'],
    ['user and password', 'http://user:secret@h:3000'],
    ['empty user information', 'http://@h'],
    ['a path', 'http://192.168.1.10:3000/api'],
    ['a path with a trailing slash', 'http://h/api/'],
    ['a double slash', 'http://h//'],
    ['a bare question mark', 'http://192.168.1.10?'],
    ['a bare question mark after the slash', 'http://h/?'],
    ['a query', 'http://h?a=1'],
    ['a bare number sign', 'http://192.168.1.10#'],
    ['a fragment', 'http://h/#top'],
    ['port 65536', 'http://h:65536'],
    ['a huge port', 'http://h:99999999999999999999'],
    ['port 0', 'http://h:0'],
    ['a letter in the port', 'http://h:8o'],
    ['a negative port', 'http://h:-1'],
    ['two ports', 'http://h:80:90'],
    ['a space in the host', 'http://tav example.org'],
    ['a space before the port', 'http://h: 80'],
    ['a caret in the host', 'http://h^.org'],
    ['a backslash', 'http://h\\'],
    ['a non-ASCII host', 'http://bücher.de'],
    ['a control character', 'http://h\u0000'],
    ['a malformed escape', 'http://h%zz'],
    ['a truncated escape', 'http://h%4'],
    ['a bare percent sign', 'http://h%'],
    ['an unclosed IPv6 literal', 'http://[::1'],
    ['text after an IPv6 literal', 'http://[::1]x'],
    ['an empty IP literal', 'http://[]'],
    ['an IPv6 address without brackets', 'http://::1'],
    ['nine IPv6 groups', 'http://[1:2:3:4:5:6:7:8:9]'],
    ['seven IPv6 groups', 'http://[1:2:3:4:5:6:7]'],
    ['eight groups and a gap', 'http://[1:2:3:4::5:6:7:8]'],
    ['two gaps', 'http://[1::2::3]'],
    ['a five-digit IPv6 group', 'http://[12345::]'],
    ['a short IPv4 tail', 'http://[::1.2.3]'],
    ['an IPv4 octet above 255', 'http://[::256.1.1.1]'],
    ['an IPv4 octet with a leading zero', 'http://[::01.1.1.1]'],
    ['IPv4 before the gap', 'http://[1.2.3.4::]'],
    ['an IPv6 zone', 'http://[fe80::1%25en0]'],
    ['an IPvFuture without address', 'http://[v1.]'],
    ['an IPvFuture without version', 'http://[v.1]'],
  ])('refuses %s: %j', (_case, text) => {
    expect(parseServer(text)).toBeNull();
  });

  it('gives scheme, host and port apart', () => {
    expect(parseServer('HTTP://[::1]:03000/')).toMatchObject({
      scheme: 'http',
      host: '[::1]',
      port: 3000,
    });
    expect(parseServer('https://H:443')).toMatchObject({ scheme: 'https', host: 'h', port: null });
  });

  const uriText = fc
    .tuple(
      fc.constantFrom('http://', 'HTTPS://', 'ftp://', 'http:', ' http://', ''),
      fc.string({ unit: fc.constantFrom(..."aZ09.-_~%:@/?#[]!$&'()*+,;= \u00e9".split('')) }),
    )
    .map(([prefix, rest]) => prefix + rest);

  it('never throws, and reads its own normal form back unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(uriText, fc.string({ unit: 'grapheme' })), (text) => {
        const normalForm = parseServer(text)?.toString();
        if (normalForm !== undefined) expect(parseServer(normalForm)?.toString()).toBe(normalForm);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('BaseUri.resolve', () => {
  const origin = 'http://192.168.1.10:3000';
  const base = baseOf(`${origin}/`);

  it.each<[string, readonly string[], string]>([
    ['the health path', ['api', 'health'], '/api/health'],
    ['a voucher code unchanged', ['api', 'vouchers', 'TAV-AB12-C3'], '/api/vouchers/TAV-AB12-C3'],
    ['a slash inside a segment', ['a/b'], '/a%2Fb'],
    ['a percent sign', ['100%'], '/100%25'],
    ['a space', ['a b'], '/a%20b'],
    ['query and fragment marks', ['?#[]'], '/%3F%23%5B%5D'],
    ['Romanian letters as UTF-8', ['ăȘ'], '/%C4%83%C8%98'],
    ['a character beyond the BMP', ['\u{1F600}'], '/%F0%9F%98%80'],
    ['unreserved characters', ['aZ09-._~'], '/aZ09-._~'],
    ['sub-delimiters, colon and at sign', ["!$&'()*+,;=:@"], "/!$&'()*+,;=:@"],
    ['an empty segment', ['api', ''], '/api/'],
  ])('encodes %s', (_case, segments, path) => {
    expect(base.resolve(segments)).toBe(origin + path);
  });

  it('keeps the normal form of the base', () => {
    expect(baseOf('HTTPS://[::1]:443/').resolve(['api', 'health'])).toBe(
      'https://[::1]/api/health',
    );
  });

  it.each(['.', '..'])('refuses the dot segment %j', (segment) => {
    expect(() => base.resolve(['api', segment])).toThrow(RangeError);
  });

  it('refuses an unpaired surrogate', () => {
    expect(() => base.resolve(['\ud800'])).toThrow(URIError);
  });

  it('writes every segment as allowed characters and escapes that decode back to it', () => {
    const encoded = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/;
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }).filter((s) => s !== '.' && s !== '..'),
        (segment) => {
          const path = base.resolve([segment]).slice(origin.length + 1);
          expect(path).toMatch(encoded);
          expect(decodeURIComponent(path)).toBe(segment);
        },
      ),
    );
  });
});
