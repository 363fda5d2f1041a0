// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AuthException, ServerException } from '../error/exceptions';
import { FormatException } from '../error/format_exception';
import {
  ConfirmVCodeParams,
  LoginUserInfoParams,
  RegisterUserInfoParams,
} from '../usecases/usecase';
import { WebOrderDetail } from '../../features/domain/entities/weborderdetail';
import { cartOrderModel } from '../../test_support/orders';
import { shopReply } from '../../test_support/shop_replies';
import { UserStatus } from '../../features/domain/enums/userstatus';
import { ZafraRemoteDataSourceImpl } from '../../features/data/datasources/zafra_remote_data_source';
import { CapacitorHttpFake } from '../../test_support/capacitor_http_fake';
import { RecordingServer, recordingServerPerFile } from '../../test_support/recording_server';
import { memoryTokenCash } from '../../test_support/memory_stores';
import { until } from '../../test_support/shop_stack';
import { TimeoutError } from './http_client';
import { NativeHttpClient, type NativePlatform } from './native_http_client';

const server = recordingServerPerFile();

const platforms: NativePlatform[] = ['android', 'ios'];

async function remoteOn(platform: NativePlatform, categoryTimeoutMs = 20_000) {
  const { tokenCash } = await memoryTokenCash();
  tokenCash.saveTmpToken('tok');
  tokenCash.saveToken();
  const plugin = new CapacitorHttpFake(platform);
  const remote = new ZafraRemoteDataSourceImpl(new NativeHttpClient(plugin, platform), tokenCash, {
    serviceBaseAddress: server.baseAddress,
    verificationExemptNumber: '',
    categoryTimeoutMs,
  });
  return { remote, plugin };
}

/** A category reply whose one name is given as raw bytes. */
const withName = (name: ArrayLike<number>) =>
  Uint8Array.from([
    ...Buffer.from('{"data":[{"id":1,"name":"'),
    ...Array.from(name),
    ...Buffer.from('"}]}'),
  ]);
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const cp1256Tea = [212, 199, 237];

describe('NativeHttpClient replies, shaped as each platform gives them', () => {
  // What the browser reads from the same bytes, and what each phone reads.
  it.each<[string, string | undefined, Uint8Array, string | typeof FormatException]>([
    ['UTF-8 named', 'application/json; charset=utf-8', withName(utf8('شاي')), 'شاي'],
    ['UTF-8 named in quotes', 'application/json;charset="UTF-8"', withName(utf8('شاي')), 'شاي'],
    [
      'JSON escapes, no charset',
      'application/json',
      withName(utf8('\\u0634\\u0627\\u064a')),
      'شاي',
    ],
    ['no content type: Latin-1 byte for byte', undefined, withName([0x80]), '\u0080'],
    ['Latin-1 text, no charset', 'text/plain', withName([0x43, 0x61, 0x66, 0xe9]), 'Café'],
    ['windows-1256 named, not JSON', 'text/html; charset=windows-1256', withName(cp1256Tea), 'شاي'],
    // The platforms decode a JSON reply as UTF-8 themselves: what they misread is an error.
    [
      'windows-1256 named, JSON',
      'application/json; charset=windows-1256',
      withName(cp1256Tea),
      FormatException,
    ],
    [
      'not UTF-8, JSON, no charset',
      'application/json',
      withName([0x43, 0x61, 0x66, 0xe9]),
      FormatException,
    ],
  ])('%s', async (_label, contentType, body, expected) => {
    for (const platform of platforms) {
      server.answerWith({ status: 200, contentType, body });
      const { remote } = await remoteOn(platform);
      if (typeof expected === 'string') {
        const [first] = await remote.getArticleCategory();
        expect(first?.name, platform).toBe(expected);
      } else {
        await expect(remote.getArticleCategory(), platform).rejects.toBeInstanceOf(expected);
      }
    }
  });

  it('reads replies byte for byte where the platform gives the bytes', async () => {
    const bytes = Uint8Array.from([...utf8('line one\r\n'), 0xe9, 0x00, 0xff, ...utf8('\n\n')]);
    for (const platform of platforms) {
      server.answerWith({ status: 200, contentType: 'application/octet-stream', body: bytes });
      const client = new NativeHttpClient(new CapacitorHttpFake(platform), platform);
      const reply = await client.send({ method: 'GET', url: server.baseAddress, headers: {} });
      expect(reply.bytes, platform).toBeInstanceOf(Uint8Array);
      expect(Array.from(reply.bytes), platform).toEqual(Array.from(bytes));
      expect(reply.contentType, platform).toBe('application/octet-stream');
    }
  });

  it.each(platforms)('keeps the status rules on %s', async (platform) => {
    const { remote } = await remoteOn(platform);
    server.answerWith({
      status: 401,
      contentType: 'text/plain; charset=utf-8',
      body: 'Unauthorized',
    });
    await expect(remote.getArticleCategory()).rejects.toBeInstanceOf(AuthException);
    const user = await remote.getMobileUser(new LoginUserInfoParams('+963900000009'));
    expect(user.status).toBe(UserStatus.NoUser);
    expect(user.token).toBe('');
    server.answerWith({ status: 500, contentType: 'application/json', body: '{"error":"x"}' });
    await expect(remote.getPromoses()).rejects.toBeInstanceOf(ServerException);
  });

  it.each(platforms)(
    'takes an error page that is not UTF-8 for a failure of the service on %s, as the browser does',
    async (platform) => {
      const { remote } = await remoteOn(platform);
      server.answerWith({
        status: 503,
        contentType: 'text/html; charset=windows-1256',
        body: Uint8Array.from(cp1256Tea),
      });
      await expect(remote.getPromoses()).rejects.toBeInstanceOf(ServerException);
    },
  );

  it('reads a reply that is a bare JSON string as the browser does, on iOS', async () => {
    server.answerWith({ status: 200, contentType: 'application/json', body: '"شاي"' });
    const client = new NativeHttpClient(new CapacitorHttpFake('ios'), 'ios');
    const reply = await client.send({ method: 'GET', url: server.baseAddress, headers: {} });
    expect(JSON.parse(new TextDecoder().decode(reply.bytes))).toBe('شاي');
  });

  it('reads a JSON reply that Android parsed, numbers and nesting included', async () => {
    server.answerJson({
      data: [{ id: 7, name: 'شاي', extra: { price: 1.5, list: [true, null] } }],
    });
    const { remote } = await remoteOn('android');
    const [first] = await remote.getArticleCategory();
    expect(first?.id).toBe(7);
    expect(first?.name).toBe('شاي');
  });
});

describe('NativeHttpClient requests', () => {
  it.each(platforms)(
    'sends each request once, with its headers and UTF-8 body, on %s',
    async (platform) => {
      server.answerJson({ access_token: 't', status: 2 });
      const plugin = new CapacitorHttpFake(platform);
      const client = new NativeHttpClient(plugin, platform);
      await client.send({
        method: 'POST',
        url: `${server.baseAddress}/loginMobile`,
        headers: { 'Content-Type': 'text/plain; charset=utf-8', authorization: 'Bearer tok' },
        body: 'شاي أخضر',
      });
      expect(server.requests).toHaveLength(1);
      const [sent] = server.requests;
      expect(sent?.method).toBe('POST');
      expect(sent?.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(sent?.headers['authorization']).toBe('Bearer tok');
      expect(sent?.body.toString('utf8')).toBe('شاي أخضر');
      expect(plugin.calls).toHaveLength(1);
      expect(plugin.calls[0]?.responseType).toBe('arraybuffer');
      // A POST on Android never rides a pooled connection, which the platform would retry.
      expect(plugin.calls[0]?.headers['Connection']).toBe(
        platform === 'android' ? 'close' : undefined,
      );
    },
  );

  it.each(platforms)(
    'hands each press’s request key to the platform among the headers, and it goes out, on %s',
    async (platform) => {
      server.answerWith(shopReply);
      const { remote, plugin } = await remoteOn(platform);
      await remote.getMobileUser(new LoginUserInfoParams('+963900000009'));
      await remote.regMobileUser(new RegisterUserInfoParams('Ali', '+963900000009'));
      await remote.sendVCode(new ConfirmVCodeParams('+963900000009'));
      await remote.storeWebOrder(cartOrderModel([new WebOrderDetail(1, 15, 3, 'شاي')]));
      await remote.getArticleCategory();
      const keys = plugin.calls.map((call) => call.headers['Idempotency-Key']);
      expect(keys.slice(0, 4).every((key) => typeof key === 'string' && key.length === 36)).toBe(
        true,
      );
      expect(new Set(keys.slice(0, 4)).size).toBe(4);
      expect(keys[4]).toBeUndefined();
      expect(server.requests.map((request) => request.headers['idempotency-key'])).toStrictEqual(
        keys,
      );
    },
  );

  it('leaves no connection in the pool on Android, a GET’s neither', async () => {
    server.answerJson({ data: [] });
    const plugin = new CapacitorHttpFake('android');
    await new NativeHttpClient(plugin, 'android').send({
      method: 'GET',
      url: server.baseAddress,
      headers: {},
    });
    expect(plugin.calls[0]?.headers['Connection']).toBe('close');
  });

  it('gives the time-out error when no reply comes, and passes the time limit down', async () => {
    server.answerWith('hang');
    const { remote, plugin } = await remoteOn('android', 50);
    await expect(remote.getArticleCategory()).rejects.toBeInstanceOf(TimeoutError);
    expect(server.requests).toHaveLength(1);
    expect(plugin.calls[0]).toMatchObject({ connectTimeout: 50, readTimeout: 50 });
  });

  it('answers a caller that gives up at once, though the platform call goes on', async () => {
    server.answerWith('hang');
    const client = new NativeHttpClient(new CapacitorHttpFake('android'), 'android');
    const leave = new AbortController();
    const sending = client.send({
      method: 'GET',
      url: `${server.baseAddress}/promos`,
      headers: {},
      signal: leave.signal,
    });
    await until(() => server.requests.length === 1);
    leave.abort();
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('passes the platform error on unchanged', async () => {
    const closed = await RecordingServer.start();
    await closed.close();
    const client = new NativeHttpClient(new CapacitorHttpFake('ios'), 'ios');
    const sending = client.send({ method: 'GET', url: closed.baseAddress, headers: {} });
    await expect(sending).rejects.toThrow(/ECONNREFUSED/);
  });
});
