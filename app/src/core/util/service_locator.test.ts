import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator';

abstract class Clock {
  abstract now(): number;
}
class SystemClock extends Clock {
  now() {
    return 1;
  }
}
class Screen {}

describe('ServiceLocator', () => {
  it('builds a new instance per request for a factory and one instance for a lazy singleton', () => {
    const sl = new ServiceLocator();
    sl.registerFactory(Screen, () => new Screen());
    sl.registerLazySingleton(Clock, () => new SystemClock());
    expect(sl.get(Screen)).not.toBe(sl.get(Screen));
    expect(sl.get(Clock)).toBe(sl.get(Clock));
  });

  it('builds nothing at registration time', () => {
    const sl = new ServiceLocator();
    let built = 0;
    sl.registerLazySingleton(Clock, () => {
      built += 1;
      return new SystemClock();
    });
    expect(built).toBe(0);
    sl.get(Clock);
    sl.get(Clock);
    expect(built).toBe(1);
  });

  it('keeps an interface and its class as two registrations with two instances', () => {
    const sl = new ServiceLocator();
    sl.registerLazySingleton(Clock, () => new SystemClock());
    sl.registerLazySingleton(SystemClock, () => new SystemClock());
    expect(sl.get(Clock)).toBeInstanceOf(SystemClock);
    expect(sl.get(Clock)).not.toBe(sl.get(SystemClock));
  });

  it('refuses an unregistered type and a second registration', () => {
    const sl = new ServiceLocator();
    expect(() => sl.get(Clock)).toThrow('Clock is not registered');
    sl.registerFactory(Screen, () => new Screen());
    expect(() => sl.registerFactory(Screen, () => new Screen())).toThrow('already registered');
  });
});
