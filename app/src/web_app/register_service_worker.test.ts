// @vitest-environment node
import { expect, it } from 'vitest';
import { hasServiceWorker } from './register_service_worker';

it.each([
  ['the built app over https', true, 'https:', false, true],
  ['the built app over http (localhost, 127.0.0.1)', true, 'http:', false, true],
  ['the development server', false, 'http:', false, false],
  ['the Android build, whose web view calls itself https://localhost', true, 'https:', true, false],
  ['the iOS build', true, 'capacitor:', true, false],
  ['a page opened from a file', true, 'file:', false, false],
])('registers the worker for %s: %s', (_case, production, protocol, native, expected) => {
  expect(hasServiceWorker({ production, protocol, native })).toBe(expected);
});
