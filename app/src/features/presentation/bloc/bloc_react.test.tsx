import { describe, expect, it } from 'vitest';
import { ServiceLocator } from '../../../core/util/service_locator';
import { AppObjects } from './bloc_react';

class Shared {}
class PerScreen {}
class AppWide {}

function objects() {
  const registry = new ServiceLocator();
  registry.registerLazySingleton(Shared, () => new Shared());
  registry.registerFactory(PerScreen, () => new PerScreen());
  return new AppObjects(registry).provide(AppWide, () => new AppWide());
}

describe('AppObjects', () => {
  it('gets what is shared and creates what is each caller’s own', () => {
    const services = objects();
    expect(services.get(Shared)).toBeInstanceOf(Shared);
    expect(services.get(Shared)).toBe(services.get(Shared));
    expect(services.get(AppWide)).toBe(services.get(AppWide));
    const [a, b] = [services.create(PerScreen), services.create(PerScreen)];
    expect(a).toBeInstanceOf(PerScreen);
    expect(a).not.toBe(b);
  });

  it.each([
    ['gets a factory row', (s: AppObjects) => s.get(PerScreen), 'create it'],
    ['creates an app-wide object', (s: AppObjects) => s.create(AppWide), 'get it'],
    ['creates a singleton row', (s: AppObjects) => s.create(Shared), 'get it'],
  ])('refuses a caller that %s', (_case, call, hint) => {
    expect(() => call(objects())).toThrow(hint);
  });
});
