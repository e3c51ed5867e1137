/** The characters the backend accepts in a `request_id`. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LENGTH = 24;

type RandomSource = (bytes: Uint8Array) => void;

function platformRandom(): RandomSource {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => void } })
    .crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') {
    return (bytes) => cryptoApi.getRandomValues?.(bytes);
  }
  // A phone's JavaScript engine may have no crypto global. The id is no secret: it only has to
  // differ from the user's other requests, which 144 bits of Math.random do.
  return (bytes) => {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  };
}

/**
 * A new id for one intent of the user (a message, an offer, a press of Post). Every retry of
 * that intent sends the same id, so the backend stores it once however often it arrives.
 */
export function newRequestId(random: RandomSource = platformRandom()): string {
  const bytes = new Uint8Array(LENGTH);
  random(bytes);
  let id = '';
  for (const byte of bytes) id += ALPHABET[byte & 63];
  return id;
}
