import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { InvalidCertificateError, TrustedCertificates } from './core/platform/trusted_certificates';
import { startApp, type StartupSteps } from './startup';

const pem = new Uint8Array(
  readFileSync(resolve(__dirname, '../public/assets/ca/lets-encrypt-r3.pem')),
);

function steps(overrides: Partial<StartupSteps> = {}) {
  const ran: string[] = [];
  const trust = new TrustedCertificates();
  const all: StartupSteps = {
    bindToolkit: async () => void ran.push('bind'),
    initCountryCodes: async () => void ran.push('countries'),
    loadCertificate: async () => {
      ran.push('load');
      return pem;
    },
    trustCertificate: (bytes) => {
      ran.push('trust');
      trust.addTrustedCertificate(bytes);
    },
    lockPortrait: async () => void ran.push('portrait'),
    init: async () => void ran.push('init'),
    runApp: () => void ran.push('run'),
    ...overrides,
  };
  return { ran, trust, all };
}

describe('startApp', () => {
  it('runs every step, the app root last, and trusts the shipped certificate', async () => {
    const { ran, trust, all } = steps();
    await startApp(all);
    expect(ran[0]).toBe('bind');
    expect(ran.at(-1)).toBe('run');
    expect([...ran].sort()).toEqual([
      'bind',
      'countries',
      'init',
      'load',
      'portrait',
      'run',
      'trust',
    ]);
    expect(ran.indexOf('trust')).toBeGreaterThan(ran.indexOf('load'));
    expect(trust.certificates[0]?.subject).toContain('ISRG Root X1');
  });

  it('stops before the app root when the certificate asset is missing', async () => {
    const { ran, all } = steps({
      loadCertificate: () =>
        Promise.reject(new Error('Asset assets/ca/lets-encrypt-r3.pem could not be loaded (404)')),
    });
    await expect(startApp(all)).rejects.toThrow('could not be loaded');
    expect(ran).not.toContain('trust');
    expect(ran).not.toContain('run');
  });

  it.each([
    ['a text without a certificate', 'hello'],
    ['a block that is not base64', '-----BEGIN CERTIFICATE-----\n%%%%\n-----END CERTIFICATE-----'],
    [
      'a block that is no X.509 structure',
      '-----BEGIN CERTIFICATE-----\nMAMCAQE=\n-----END CERTIFICATE-----',
    ],
  ])('stops before the app root on %s', async (_name, text) => {
    const { ran, all } = steps({ loadCertificate: async () => new TextEncoder().encode(text) });
    await expect(startApp(all)).rejects.toBeInstanceOf(InvalidCertificateError);
    expect(ran).not.toContain('run');
  });

  it('starts the app root only once the slowest step is done', async () => {
    let finishCountries = () => undefined as void;
    const { ran, all } = steps({
      initCountryCodes: () =>
        new Promise<void>(
          (resolve) => (finishCountries = () => resolve(void ran.push('countries'))),
        ),
    });
    const started = startApp(all);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toContain('init');
    expect(ran).not.toContain('run');
    finishCountries();
    await started;
    expect(ran.at(-1)).toBe('run');
  });

  it.each([
    ['the country data', { initCountryCodes: () => Promise.reject(new Error('no data')) }],
    ['the registry', { init: () => Promise.reject(new Error('no preferences')) }],
  ])('stops before the app root when %s fails', async (_case, failing) => {
    const { ran, all } = steps(failing);
    await expect(startApp(all)).rejects.toThrow();
    expect(ran).not.toContain('run');
  });

  it('goes on when the orientation lock fails', async () => {
    const { ran, all } = steps({ lockPortrait: () => Promise.reject(new Error('not supported')) });
    await startApp(all);
    expect(ran).toContain('run');
  });
});
