import { describe, expect, inject, it } from 'vitest';
import {
  ConfirmVCodeParams,
  LoginUserInfoParams,
  RegisterUserInfoParams,
} from '../usecases/usecase';
import { ZafraRemoteDataSourceImpl } from '../../features/data/datasources/zafra_remote_data_source';
import { WebOrderDetail } from '../../features/domain/entities/weborderdetail';
import { memoryTokenCash } from '../../test_support/memory_stores';
import { cartOrderModel } from '../../test_support/orders';
import type {
  CrossOriginPolicy,
  CrossOriginRequest,
} from '../../test_support/cross_origin_services';
import { FetchHttpClient } from './http_client';

// Chromium itself decides here whether a request to a shop's service on another origin may go:
// the page is the test runner's, the services are on an origin of their own.
const services = inject('crossOriginServices');
let runs = 0;

type Remote = ZafraRemoteDataSourceImpl;
const keyed: [string, (remote: Remote) => Promise<unknown>][] = [
  ['/api/loginMobile', (r) => r.getMobileUser(new LoginUserInfoParams('+963933000111'))],
  [
    '/api/registerMobile',
    (r) => r.regMobileUser(new RegisterUserInfoParams('Ali', '+963933000111')),
  ],
  ['/api/sendVerificationCode', (r) => r.sendVCode(new ConfirmVCodeParams('+963933000111'))],
  ['/api/webOrder', (r) => r.storeWebOrder(cartOrderModel([new WebOrderDetail(2, 15, 3, 'شاي')]))],
];

/** The app's data source in this page, as the registry builds it for a web build. */
async function webBuild(policy: CrossOriginPolicy, acrossOrigins: boolean) {
  const run = `run-${++runs}`;
  const { tokenCash } = await memoryTokenCash();
  tokenCash.saveTmpToken('tok');
  tokenCash.saveToken();
  const client = new FetchHttpClient(undefined, { pageOrigin: location.origin, acrossOrigins });
  const remote = new ZafraRemoteDataSourceImpl(client, tokenCash, {
    serviceBaseAddress: `${services}/${policy}/${run}/api`,
  });
  const received = async (): Promise<CrossOriginRequest[]> =>
    (await (await fetch(`${services}/log/${run}`)).json()) as CrossOriginRequest[];
  return { remote, received };
}

describe('request keys from a web build on another origin than the service', () => {
  it('are not sent by default, and every request passes a preflight that does not allow them', async () => {
    expect(new URL(services).origin).not.toBe(location.origin);
    const { remote, received } = await webBuild('strict', false);
    for (const [path, operation] of keyed)
      await expect(operation(remote), path).resolves.toBeDefined();
    const log = await received();
    const requests = log.filter((request) => request.method !== 'OPTIONS');
    expect(requests.map(({ path, key }) => [path, key])).toStrictEqual(
      keyed.map(([path]) => [path, null]),
    );
    const preflights = log.filter((request) => request.method === 'OPTIONS');
    expect(preflights.map(({ path }) => path)).toContain('/api/webOrder');
    for (const { asked } of preflights) expect(asked).not.toContain('idempotency-key');
  });

  it('are sent when the build is told the service allows them, and each press has its own', async () => {
    const { remote, received } = await webBuild('keyed', true);
    for (const [path, operation] of keyed)
      await expect(operation(remote), path).resolves.toBeDefined();
    const log = await received();
    const requests = log.filter((request) => request.method !== 'OPTIONS');
    expect(requests.map(({ path }) => path)).toStrictEqual(keyed.map(([path]) => path));
    const keys = requests.map(({ key }) => key);
    for (const key of keys) expect(typeof key).toBe('string');
    expect(new Set(keys).size).toBe(keyed.length);
    // Every one of them was asked for first, the login and the registration too, which
    // without the header would have gone without a preflight.
    const asked = log.filter((request) => request.method === 'OPTIONS');
    expect(new Set(asked.map(({ path }) => path))).toStrictEqual(
      new Set(keyed.map(([path]) => path)),
    );
    for (const { asked: names } of asked) expect(names).toContain('idempotency-key');
  });

  it('told wrongly that the service allows them, never reach it: why the setting is off by default', async () => {
    const { remote, received } = await webBuild('strict', true);
    for (const [path, operation] of keyed)
      await expect(operation(remote), path).rejects.toBeInstanceOf(TypeError);
    const log = await received();
    expect(log.filter((request) => request.method !== 'OPTIONS')).toStrictEqual([]);
    expect(log.length).toBe(keyed.length);
  });
});
