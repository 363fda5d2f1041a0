/**
 * The header that tells the shop's service which requests are one and the same press of the
 * customer's: every copy of a request that the network stack sends by itself (a browser or a
 * proxy resending it when the connection breaks before the reply) carries the same key, and a
 * new press a new one, so a service that keeps each key's answer can answer a repeat with it
 * instead of storing a second order.
 */
export const REQUEST_KEY_HEADER = 'Idempotency-Key';

/**
 * A fresh random id (a version 4 UUID). Made from `getRandomValues`, which a page served over
 * plain HTTP has too, unlike `randomUUID`.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}
