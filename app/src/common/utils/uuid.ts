const HEX = '0123456789ABCDEF'

/** A random token of 32 upper-case hexadecimal digits, each drawn uniformly and independently. */
export function uuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32))
  let out = ''
  for (const b of bytes) out += HEX[b & 15]
  return out
}
