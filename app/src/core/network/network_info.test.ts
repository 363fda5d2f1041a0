import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorConnectivity, NetworkInfoImpl } from './network_info';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NetworkInfoImpl over the platform plugin', () => {
  it.each([true, false])('answers %s as the browser reports', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await expect(new NetworkInfoImpl(new CapacitorConnectivity()).isConnected()).resolves.toBe(
      online,
    );
  });
});
