// Telling clients apart: the address a request comes from, and the key its limits count under.
import { BlockList, isIPv4, isIPv6 } from "node:net";
import type { TrustedProxies } from "./config.ts";

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;
const CIDR = /^(.+)\/(\d{1,3})$/;

function unmapped(address: string): string {
  return MAPPED_IPV4.exec(address)?.[1] ?? address;
}

/** The eight groups of an IPv6 address as numbers, or null for anything else. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  const [head = "", tail] = address.replace(/%.*$/, "").split("::");
  const part = (text: string): number[] =>
    text === ""
      ? []
      : text.split(":").flatMap((group) => {
          if (!group.includes(".")) return [Number.parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split(".").map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key a client's limits count under: an IPv4 address itself (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 network, which one subscriber holds
 * whole. `addressKey("2001:db8:1:2:a::1")` //=> "2001:db8:1:2::/64"
 */
export function addressKey(address: string): string {
  const plain = unmapped(address);
  if (isIPv4(plain)) return plain;
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}

/** Whether a peer is one of the trusted proxies (with a hop count, the nearest peer always is). */
export type PeerTrust = (address: string, hop: number) => boolean;

/** The trust test for the setting, or null when no proxy is trusted. */
export function proxyTrust(proxies: TrustedProxies): PeerTrust | null {
  if (proxies === false) return null;
  if (typeof proxies === "number") return (_address, hop) => hop < proxies;
  const list = new BlockList();
  for (const entry of proxies) {
    const [, address = entry, bits] = CIDR.exec(entry) ?? [];
    const type = isIPv4(address) ? "ipv4" : "ipv6";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = unmapped(address);
    return list.check(plain, isIPv4(plain) ? "ipv4" : "ipv6");
  };
}
