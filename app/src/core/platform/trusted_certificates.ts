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
  const { subject, notAfter } = readCertificate(der);
  return { subject, notAfter, der };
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

// DER, the subset an X.509 certificate uses. A small reader of our own: a general ASN.1
// library costs the start-up more than a tenth of a second on a slow phone.

const tag = {
  integer: 0x02,
  bitString: 0x03,
  objectIdentifier: 0x06,
  utf8String: 0x0c,
  printableString: 0x13,
  teletexString: 0x14,
  ia5String: 0x16,
  utcTime: 0x17,
  generalizedTime: 0x18,
  universalString: 0x1c,
  bmpString: 0x1e,
  sequence: 0x30,
  set: 0x31,
  explicitVersion: 0xa0,
} as const;

interface Element {
  tag: number;
  content: Uint8Array;
}

/** Reads the elements that exactly fill `bytes`, one after the other. */
function elementsOf(bytes: Uint8Array): Element[] {
  const elements: Element[] = [];
  let at = 0;
  while (at < bytes.length) {
    const elementTag = bytes[at++]!;
    // High tag numbers never occur in a certificate's own structure.
    if ((elementTag & 0x1f) === 0x1f) throw new InvalidCertificateError('unexpected long tag');
    if (at >= bytes.length) throw new InvalidCertificateError('truncated length');
    let length = bytes[at++]!;
    if (length & 0x80) {
      const octets = length & 0x7f;
      // Indefinite lengths are BER, not DER; four octets are far more than a certificate needs.
      if (octets === 0 || octets > 4) throw new InvalidCertificateError('bad length');
      length = 0;
      for (let i = 0; i < octets; i++) {
        if (at >= bytes.length) throw new InvalidCertificateError('truncated length');
        length = length * 256 + bytes[at++]!;
      }
    }
    if (at + length > bytes.length) throw new InvalidCertificateError('truncated element');
    elements.push({ tag: elementTag, content: bytes.subarray(at, at + length) });
    at += length;
  }
  return elements;
}

function required(element: Element | undefined, expected: number, what: string): Element {
  if (element?.tag !== expected) throw new InvalidCertificateError(`no ${what}`);
  return element;
}

function readCertificate(der: Uint8Array): { subject: string; notAfter: Date } {
  const top = elementsOf(der);
  if (top.length !== 1) throw new InvalidCertificateError('not one certificate');
  const [tbs, signatureAlgorithm, signature, ...rest] = elementsOf(
    required(top[0], tag.sequence, 'certificate').content,
  );
  if (rest.length > 0) throw new InvalidCertificateError('extra fields');
  required(signatureAlgorithm, tag.sequence, 'signature algorithm');
  required(signature, tag.bitString, 'signature');
  const fields = elementsOf(required(tbs, tag.sequence, 'to-be-signed part').content);
  if (fields[0]?.tag === tag.explicitVersion) fields.shift();
  const [serial, algorithm, issuer, validity, subject, publicKey] = fields;
  required(serial, tag.integer, 'serial number');
  required(algorithm, tag.sequence, 'algorithm');
  nameOf(required(issuer, tag.sequence, 'issuer'));
  const times = elementsOf(required(validity, tag.sequence, 'validity').content);
  if (times.length !== 2) throw new InvalidCertificateError('bad validity');
  timeOf(times[0]!);
  const notAfter = timeOf(times[1]!);
  const subjectName = nameOf(required(subject, tag.sequence, 'subject'));
  required(publicKey, tag.sequence, 'public key');
  return { subject: subjectName, notAfter };
}

/** The values of a distinguished name's attributes, in order, joined by ", ". */
function nameOf(name: Element): string {
  const values: string[] = [];
  for (const set of elementsOf(name.content)) {
    for (const attribute of elementsOf(required(set, tag.set, 'name part').content)) {
      const [type, value] = elementsOf(required(attribute, tag.sequence, 'attribute').content);
      required(type, tag.objectIdentifier, 'attribute type');
      if (!value) throw new InvalidCertificateError('no attribute value');
      values.push(textOf(value));
    }
  }
  return values.join(', ');
}

function textOf(value: Element): string {
  switch (value.tag) {
    case tag.utf8String:
      return new TextDecoder('utf-8').decode(value.content);
    case tag.printableString:
    case tag.ia5String:
    case tag.teletexString:
      return new TextDecoder('latin1').decode(value.content);
    case tag.bmpString:
      return new TextDecoder('utf-16be').decode(value.content);
    case tag.universalString: {
      const points: number[] = [];
      const view = new DataView(value.content.buffer, value.content.byteOffset);
      for (let i = 0; i + 4 <= value.content.length; i += 4) points.push(view.getUint32(i));
      return String.fromCodePoint(...points);
    }
    default:
      throw new InvalidCertificateError('unknown attribute text');
  }
}

const TIME = /^(\d{2}|\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/;

function timeOf(time: Element): Date {
  const text = new TextDecoder('ascii').decode(time.content);
  const parts = TIME.exec(text);
  const digits = time.tag === tag.utcTime ? 2 : time.tag === tag.generalizedTime ? 4 : 0;
  if (!parts || parts[1]!.length !== digits) throw new InvalidCertificateError('bad time');
  let year = Number(parts[1]);
  // UTCTime's two-digit years stand for 1950 to 2049.
  if (digits === 2) year += year < 50 ? 2000 : 1900;
  const [month, day, hour, minute, second] = parts.slice(2).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new InvalidCertificateError('bad time');
  }
  return date;
}
