// The client a request is counted against when limiting it: its address as
// Fastify gives it (the socket's, or a trusted proxy's forwarded one). One
// IPv6 host is handed a whole /64, so an IPv6 client is its /64; an IPv4
// address mapped into IPv6 is that IPv4 address.
import net from 'node:net'

/** The key under which requests from this address are counted. */
export function clientKey(ip: string): string {
  const bare = ip.split('%')[0].toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare)
  if (mapped && net.isIPv4(mapped[1])) return mapped[1]
  if (!net.isIPv6(bare)) return bare
  return groupsOf(bare).slice(0, 4).map((g) => g.toString(16)).join(':') + '::/64'
}

/** The eight 16-bit groups of a valid IPv6 address. */
function groupsOf(ip: string): number[] {
  const parse = (part: string): number[] => {
    if (part === '') return []
    const out: number[] = []
    for (const p of part.split(':')) {
      if (p.includes('.')) {
        const [a, b, c, d] = p.split('.').map(Number)
        out.push((a << 8) | b, (c << 8) | d)
      } else out.push(parseInt(p, 16))
    }
    return out
  }
  const [head, tail] = ip.split('::')
  const left = parse(head)
  if (tail === undefined) return left
  const right = parse(tail)
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right]
}
