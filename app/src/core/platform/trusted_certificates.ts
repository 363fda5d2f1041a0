import { AsnConvert } from '@peculiar/asn1-schema';
import { Certificate } from '@peculiar/asn1-x509';

export class InvalidCertificateError extends Error {
  constructor(reason: string) {
    super(`Not a PEM X.509 certificate: ${reason}`);
    this.name = 'InvalidCertificateError';
  }
}

export interface TrustedCertificate {
  subject: string;
  notAfter: Date;
  der: Uint8Array;
}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/;

/** Reads the first certificate of a PEM text and checks that it is a well-formed X.509 certificate. */
export function parsePemCertificate(pem: Uint8Array): TrustedCertificate {
  const text = new TextDecoder('ascii').decode(pem);
  const block = PEM_BLOCK.exec(text);
  if (!block?.[1]) throw new InvalidCertificateError('no CERTIFICATE block');
  let der: Uint8Array;
  try {
    der = Uint8Array.from(atob(block[1].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  } catch {
    throw new InvalidCertificateError('the block is not base64');
  }
  let certificate: Certificate;
  try {
    certificate = AsnConvert.parse(der, Certificate);
  } catch (error) {
    throw new InvalidCertificateError(error instanceof Error ? error.message : 'unreadable DER');
  }
  const tbs = certificate.tbsCertificate;
  const subject = tbs.subject
    .flatMap((rdn) => rdn.map((attribute) => attribute.value.toString()))
    .join(', ');
  return { subject, notAfter: tbs.validity.notAfter.getTime(), der };
}

/**
 * The app's HTTPS connections trust the platform's roots plus the certificates added here.
 * On Android the certificate is wired into the network security config when the app is
 * built, and iOS trusts the system roots it chains to; a browser page cannot add a
 * trusted root at all. So at run time the layer checks and records what it was given.
 */
export class TrustedCertificates {
  private readonly added: TrustedCertificate[] = [];

  addTrustedCertificate(pem: Uint8Array): TrustedCertificate {
    const certificate = parsePemCertificate(pem);
    this.added.push(certificate);
    return certificate;
  }

  get certificates(): readonly TrustedCertificate[] {
    return this.added;
  }
}
