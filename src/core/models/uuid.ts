/** Two hexadecimal digits of every byte value. */
const hexOf = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** UUIDs made from one draw of random bytes: a merge of a big day makes thousands of local ids at once. */
const uuidsPerDraw = 256;
let randomBytes = new Uint8Array(0);
let next = 0;

/**
 * A random (version 4) UUID, in lowercase hexadecimal. The bytes come from the platform's cryptographic random
 * source, drawn for many UUIDs at once: `crypto.randomUUID` costs about 4 µs a call, a merge of 3,000 allocations
 * 12 ms; it is also missing on plain-HTTP pages.
 */
export function newUuid(): string {
  if (next === randomBytes.length) {
    randomBytes = crypto.getRandomValues(new Uint8Array(16 * uuidsPerDraw));
    next = 0;
  }
  const b = randomBytes;
  const o = next;
  next += 16;
  const version = (b[o + 6] & 0x0f) | 0x40;
  const variant = (b[o + 8] & 0x3f) | 0x80;
  return (
    hexOf[b[o]] +
    hexOf[b[o + 1]] +
    hexOf[b[o + 2]] +
    hexOf[b[o + 3]] +
    '-' +
    hexOf[b[o + 4]] +
    hexOf[b[o + 5]] +
    '-' +
    hexOf[version] +
    hexOf[b[o + 7]] +
    '-' +
    hexOf[variant] +
    hexOf[b[o + 9]] +
    '-' +
    hexOf[b[o + 10]] +
    hexOf[b[o + 11]] +
    hexOf[b[o + 12]] +
    hexOf[b[o + 13]] +
    hexOf[b[o + 14]] +
    hexOf[b[o + 15]]
  );
}
