// Server addresses are read with the RFC 3986 grammar rather than the WHATWG URL parser, which
// accepts "http:192.168.1.10" and silently repairs other texts that must be refused.

/** Scheme, "//" authority, then nothing or a single "/"; a query, fragment or longer path fails. */
const absoluteBase = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(\/?)$/;
const regName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const ipvFuture = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const h16 = /^[0-9A-Fa-f]{1,4}$/;
const decOctet = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])$/;
const unreserved = /^[A-Za-z0-9\-._~]$/;
const digits = /^[0-9]*$/;

const defaultPorts = { http: 80, https: 443 } as const;

type Scheme = keyof typeof defaultPorts;

/** A server base address in normal form: http or https, a host, maybe a port, nothing else. */
export class BaseUri {
  /** Lower case. */
  readonly scheme: Scheme;
  /** Lower case, as written in the authority: an IP literal keeps its brackets. */
  readonly host: string;
  /** Null when absent or equal to the scheme's default port. */
  readonly port: number | null;

  private constructor(scheme: Scheme, host: string, port: number | null) {
    this.scheme = scheme;
    this.host = host;
    this.port = port;
  }

  /** See {@link parseServer}. */
  static parse(text: string): BaseUri | null {
    const parts = absoluteBase.exec(text.trim());
    if (parts === null) return null;
    const [, schemeText = '', authority = ''] = parts;
    const scheme = schemeText.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return null;
    // Any "@" means user information, which a server address must not carry.
    if (authority.includes('@')) return null;

    let host: string;
    let portText: string;
    if (authority.startsWith('[')) {
      const close = authority.indexOf(']');
      if (close < 0) return null;
      const literal = authority.slice(1, close);
      if (!isIpv6(literal) && !ipvFuture.test(literal)) return null;
      host = `[${literal.toLowerCase()}]`;
      const rest = authority.slice(close + 1);
      if (rest !== '' && !rest.startsWith(':')) return null;
      portText = rest.slice(1);
    } else {
      const colon = authority.indexOf(':');
      const name = colon < 0 ? authority : authority.slice(0, colon);
      if (!regName.test(name)) return null;
      host = normaliseRegName(name);
      portText = colon < 0 ? '' : authority.slice(colon + 1);
    }

    if (!digits.test(portText)) return null;
    let port: number | null = null;
    if (portText !== '') {
      const significant = portText.replace(/^0+(?=.)/, '');
      // A port outside 1..65535 cannot be connected to, so the address is unusable.
      if (significant.length > 5) return null;
      port = Number(significant);
      if (port < 1 || port > 65535) return null;
      if (port === defaultPorts[scheme]) port = null;
    }
    return new BaseUri(scheme, host, port);
  }

  /** The normal form: scheme "://" host [":" port], without a trailing slash. */
  toString(): string {
    return `${this.scheme}://${this.host}${this.port === null ? '' : `:${this.port}`}`;
  }

  /**
   * The absolute URI of the path made of `segments` below this base, each segment
   * percent-encoded (a "/" inside a segment included). Throws URIError for a segment holding an
   * unpaired surrogate and RangeError for "." or "..", which the HTTP layer would fold away and so
   * send the request elsewhere.
   */
  resolve(segments: readonly string[]): string {
    return `${this.toString()}/${segments.map(encodePathSegment).join('/')}`;
  }
}

/**
 * Reads a typed server address (surrounding white space ignored) as an RFC 3986 absolute URI and
 * accepts it only when the scheme is http or https, the host is non-empty, there is no user
 * information, query or fragment and the path is empty or "/". Scheme and host come back in lower
 * case and a default port is dropped. Never throws.
 */
export function parseServer(text: string): BaseUri | null {
  return BaseUri.parse(text);
}

function isIpv6(text: string): boolean {
  const gap = text.indexOf('::');
  if (gap < 0) return countGroups(text, true) === 8;
  if (text.includes('::', gap + 1)) return false;
  const head = countGroups(text.slice(0, gap), false);
  const tail = countGroups(text.slice(gap + 2), true);
  return head !== null && tail !== null && head + tail <= 7;
}

/** Number of 16-bit groups in a colon-separated run, an IPv4 tail counting two; null if invalid. */
function countGroups(run: string, ipv4TailAllowed: boolean): number | null {
  if (run === '') return 0;
  const groups = run.split(':');
  let count = 0;
  for (const [index, group] of groups.entries()) {
    if (h16.test(group)) {
      count += 1;
    } else if (ipv4TailAllowed && index === groups.length - 1 && isIpv4(group)) {
      count += 2;
    } else {
      return null;
    }
  }
  return count;
}

function isIpv4(text: string): boolean {
  const octets = text.split('.');
  return octets.length === 4 && octets.every((octet) => decOctet.test(octet));
}

/** Lower case, with escapes of unreserved characters decoded and other escapes in upper case. */
function normaliseRegName(name: string): string {
  return name.replace(/%([0-9A-Fa-f]{2})|[^%]+/g, (match: string, hex: string | undefined) => {
    if (hex === undefined) return match.toLowerCase();
    const char = String.fromCharCode(parseInt(hex, 16));
    return unreserved.test(char) ? char.toLowerCase() : `%${hex.toUpperCase()}`;
  });
}

/** encodeURIComponent leaves these path characters escaped although a segment may hold them. */
const segmentSafeEscapes = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

function encodePathSegment(segment: string): string {
  if (segment === '.' || segment === '..') {
    throw new RangeError(`Dot segment "${segment}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(segment).replace(segmentSafeEscapes, (escape) =>
    decodeURIComponent(escape),
  );
}
