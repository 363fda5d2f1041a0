import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { InvalidCertificateError, parsePemCertificate } from './trusted_certificates';

const shipped = readFileSync(resolve(__dirname, '../../../public/assets/ca/lets-encrypt-r3.pem'));
const shippedDer = parsePemCertificate(new Uint8Array(shipped)).der;

function pemOf(der: Uint8Array): Uint8Array {
  const base64 = btoa(String.fromCharCode(...der));
  return new TextEncoder().encode(
    `-----BEGIN CERTIFICATE-----\n${base64}\n-----END CERTIFICATE-----\n`,
  );
}

describe('parsePemCertificate', () => {
  it('reads the shipped certificate', () => {
    const certificate = parsePemCertificate(new Uint8Array(shipped));
    expect(certificate.subject).toBe('US, Internet Security Research Group, ISRG Root X1');
    expect(certificate.notAfter.toISOString()).toBe('2035-06-04T11:04:38.000Z');
  });

  it.each([
    ['cut short', shippedDer.subarray(0, shippedDer.length - 10)],
    ['followed by stray bytes', Uint8Array.from([...shippedDer, 0x05, 0x00])],
    ['not a sequence at the top', Uint8Array.from([0x31, ...shippedDer.subarray(1)])],
    ['a lone integer', Uint8Array.from([0x02, 0x01, 0x01])],
    ['an indefinite length', Uint8Array.from([0x30, 0x80, 0x00, 0x00])],
  ])('refuses a certificate %s', (_case, der) => {
    expect(() => parsePemCertificate(pemOf(der))).toThrow(InvalidCertificateError);
  });
});
