import net from 'node:net';

/**
 * The unit that per-address limits count: an IPv4 address as it is, an IPv6 address cut to its first
 * `prefixLength` bits (one subscriber is usually given a whole /64, so its addresses count as one).
 * IPv4 addresses written as IPv6 (::ffff:a.b.c.d) count as the IPv4 address.
 */
export function addressGroup(address: string, prefixLength: number): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (net.isIP(address) !== 6) return address;
  const groups = expand(address.replace(/%.*$/, ''));
  const kept: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    const bits = Math.max(0, Math.min(16, prefixLength - i * 16));
    kept.push((groups[i]! & (0xffff << (16 - bits)) & 0xffff).toString(16));
  }
  return `${kept.join(':')}/${prefixLength}`;
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail included). */
function expand(address: string): number[] {
  let text = address;
  const ipv4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (ipv4) {
    const [a, b, c, d] = ipv4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, ipv4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const left = parse(head);
  const right = parse(tail);
  const fill = tail === undefined ? [] : Array<number>(8 - left.length - right.length).fill(0);
  return [...left, ...fill, ...right];
}
