// The client a request is counted against when limiting it: its address as
// Fastify gives it (the socket's, or a trusted proxy's forwarded one). One
// IPv6 host is handed a whole /64, so an IPv6 client is its /64; an IPv4
// address mapped into IPv6 is that IPv4 address. Clients are also counted by
// network, an IPv4 /24 or an IPv6 /48 (what one site is usually given), so
// that many addresses of one network cannot each take a client's share.
import net from 'node:net'

/** Who a request is counted against: its client and its client's network. */
export interface Client {
  address: string
  network: string
}

/** The client of this address, and its network. */
export function clientOf(ip: string): Client {
  const address = clientKey(ip)
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.\d+$/.exec(address)
  if (v4 && net.isIPv4(address)) return { address, network: `${v4[1]}.${v4[2]}.${v4[3]}.0/24` }
  if (address.endsWith('::/64')) return { address, network: address.split(':').slice(0, 3).join(':') + '::/48' }
  return { address, network: address }
}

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
