// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AuthException, ServerException } from '../../../core/error/exceptions';
import { FormatException } from '../../../core/error/format_exception';
import { FetchHttpClient, TimeoutError } from '../../../core/network/http_client';
import {
  ConfirmVCodeParams,
  LoginUserInfoParams,
  RegisterUserInfoParams,
  SearchParams,
} from '../../../core/usecases/usecase';
import { WebOrderDetail } from '../../domain/entities/weborderdetail';
import { UserStatus } from '../../domain/enums/userstatus';
import type { WebOrderModel } from '../models/web_order_model';
import { RecordingServer, recordingServerPerFile } from '../../../test_support/recording_server';
import { memoryTokenCash } from '../../../test_support/memory_stores';
import { json, promoJson, shopReply, storage } from '../../../test_support/shop_replies';
import { ZafraRemoteDataSourceImpl, type RemoteDataSourceConfig } from './zafra_remote_data_source';
import { cartOrderModel } from '../../../test_support/orders';

function cartOrder(): WebOrderModel {
  return cartOrderModel([new WebOrderDetail(2, 15, 3, 'شاي أخضر')], {
    remark: 'بدون سكر - شحن مأجور',
  });
}

const server = recordingServerPerFile(shopReply);

/** The client over real HTTP, with `token` stored (null: none stored). */
async function setUp(token: string | null = 'tok', config: Partial<RemoteDataSourceConfig> = {}) {
  const { tokenCash, preferences } = await memoryTokenCash();
  if (token !== null) {
    tokenCash.saveTmpToken(token);
    tokenCash.saveToken();
  }
  const remote = new ZafraRemoteDataSourceImpl(new FetchHttpClient(), tokenCash, {
    serviceBaseAddress: server.baseAddress,
    storageBaseAddress: storage,
    verificationExemptNumber: '',
    ...config,
  });
  return { remote, tokenCash, preferences };
}

type Remote = ZafraRemoteDataSourceImpl;
type Operation = (remote: Remote) => Promise<unknown>;

/** The cart order's body: flat strings, the lines as escaped JSON text, Arabic as is. */
const ORDER_BODY =
  '{"id":"0","deliveryAddress":"","orderStatus":"0","remark":"بدون سكر - شحن مأجور",' +
  '"orderType":"0","exported":"","created_at":"1980-01-01","updated_at":"1980-01-01",' +
  '"webOrderDetails":"[{\\"quantity\\":2,\\"article_id\\":15,\\"price\\":3.0,' +
  '\\"unitname\\":\\"شاي أخضر\\"}]"}';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json';
const BEARER = 'Bearer tok';

const operations: Record<string, Operation> = {
  getArticleCategory: (r) => r.getArticleCategory(),
  getArticles: (r) => r.getArticles(3, 2),
  searchArticles: (r) => r.searchArticles(new SearchParams('شاي أخضر')),
  getArticleMedia: (r) => r.getArticleMedia('A-15'),
  getArticle: (r) => r.getArticle(15),
  getPromoses: (r) => r.getPromoses(),
  getMobileUser: (r) => r.getMobileUser(new LoginUserInfoParams('+963933000111')),
  regMobileUser: (r) => r.regMobileUser(new RegisterUserInfoParams('Ali Hasan', '+963933000111')),
  sendVCode: (r) => r.sendVCode(new ConfirmVCodeParams('+963933000111')),
  storeWebOrder: (r) => r.storeWebOrder(cartOrder()),
  getAllOrders: (r) => r.getAllOrders(1),
};

describe('ZafraRemoteDataSourceImpl requests', () => {
  it.each<[string, string, string, string | undefined, string | undefined, string]>([
    ['getArticleCategory', 'GET', '/clients/1/articleCategories', JSON_TYPE, BEARER, ''],
    ['getArticles', 'GET', '/articles/category/3?page=2', JSON_TYPE, BEARER, ''],
    [
      'searchArticles',
      'POST',
      '/articles/searchArticle',
      FORM,
      BEARER,
      'name=%D8%B4%D8%A7%D9%8A+%D8%A3%D8%AE%D8%B6%D8%B1',
    ],
    ['getArticleMedia', 'GET', '/ArticleMedia/getArticleMedia?id=A-15', JSON_TYPE, BEARER, ''],
    ['getArticle', 'GET', '/articleCategories/15/articles', JSON_TYPE, undefined, ''],
    ['getPromoses', 'GET', '/promos', JSON_TYPE, BEARER, ''],
    ['getMobileUser', 'POST', '/loginMobile', FORM, undefined, 'mobileNumber=%2B963933000111'],
    [
      'regMobileUser',
      'POST',
      '/registerMobile',
      FORM,
      undefined,
      'name=Ali+Hasan&mobileNumber=%2B963933000111',
    ],
    [
      'sendVCode',
      'GET',
      '/sendVerificationCode?mobileNumber=963933000111',
      JSON_TYPE,
      undefined,
      '',
    ],
    ['storeWebOrder', 'POST', '/webOrder', 'text/plain; charset=utf-8', BEARER, ORDER_BODY],
    ['getAllOrders', 'GET', '/webOrder/orders?page=1', JSON_TYPE, BEARER, ''],
  ])('%s sends %s %s', async (name, method, path, contentType, authorization, body) => {
    const { remote } = await setUp();
    await operations[name]?.(remote);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(`/api${path}`);
    expect(request?.headers['content-type']).toBe(contentType);
    expect(request?.headers.authorization).toBe(authorization);
    expect(request?.body).toEqual(Buffer.from(body, 'utf8'));
  });
});

describe('ZafraRemoteDataSourceImpl request keys', () => {
  const keyed = ['getMobileUser', 'regMobileUser', 'sendVCode', 'storeWebOrder'];
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each(Object.keys(operations).map((name) => [name, keyed.includes(name)] as const))(
    '%s carries a request key of its own: %s',
    async (name, carries) => {
      const { remote } = await setUp();
      await operations[name]?.(remote);
      await operations[name]?.(remote);
      const keys = server.requests.map((request) => request.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      if (!carries) return expect(keys).toStrictEqual([undefined, undefined]);
      for (const key of keys) expect(key).toMatch(uuid);
      // Each call is a press of its own: a second one is a second order, not a repeat.
      expect(keys[0]).not.toBe(keys[1]);
    },
  );
});

describe('ZafraRemoteDataSourceImpl replies', () => {
  it.each<[string, unknown]>([
    ['getArticleCategory', [{ id: 3, name: 'مشروبات', relatedId: '0', clientId: '1' }]],
    ['getArticles', [{ id: 15, name: 'شاي أخضر', unit1price: 1500, articleCategoryId: '3' }]],
    ['searchArticles', [{ id: 15, quantity: 40 }]],
    [
      'getArticleMedia',
      [
        { type: 'image', link: `${storage}articles/15/1.jpg` },
        { type: 'video', link: 'https://shop.example/public/v/2.mp4' },
      ],
    ],
    ['getArticle', { id: 15, thumbnail: 'articles/15_thumb.jpg' }],
    ['getPromoses', [promoJson]],
    ['getMobileUser', { token: 'tok-new', status: UserStatus.AccountApproved }],
    ['regMobileUser', { token: '', status: UserStatus.AccountNotApprovedYet }],
    ['sendVCode', { code: 1234, status: 'sent' }],
    [
      'getAllOrders',
      [
        {
          id: 31,
          orderStatus: '1',
          webOrderDetails: [{ quantity: 2, articleId: 15, price: 1500 }],
        },
      ],
    ],
  ])('%s reads the reply', async (name, expected) => {
    const { remote } = await setUp();
    await expect(operations[name]?.(remote)).resolves.toMatchObject(expected as object);
  });

  it.each<
    [
      string,
      number,
      string,
      (new (...args: never[]) => Error) | { token: string; status: UserStatus },
    ]
  >([
    ['getArticleCategory', 402, '', AuthException],
    ['getArticleCategory', 401, 'Unauthorized', AuthException],
    ['getArticleCategory', 500, 'Unauthorized', AuthException],
    ['getArticleCategory', 401, '{"message":"Unauthenticated."}', ServerException],
    ['getArticleCategory', 201, JSON.stringify({ data: [] }), ServerException],
    ['getArticleCategory', 200, '<html>', FormatException],
    ['getArticleCategory', 200, '{"data":{}}', FormatException],
    ['getMobileUser', 401, '', { token: '', status: UserStatus.NoUser }],
    ['getMobileUser', 500, 'Unauthorized', { token: '', status: UserStatus.NoUser }],
    ['getMobileUser', 500, 'Server Error', ServerException],
    ['getMobileUser', 200, '{"access_token":"t"}', FormatException],
    ['regMobileUser', 200, ' 3 ', { token: '', status: UserStatus.AccountBlocked }],
    ['regMobileUser', 200, '5', FormatException],
    ['regMobileUser', 200, 'ok', FormatException],
    ['regMobileUser', 422, '', ServerException],
    ['getArticles', 404, '', ServerException],
    ['getArticles', 401, 'Unauthorized', ServerException],
    ['searchArticles', 500, '', ServerException],
    ['searchArticles', 200, '{"data":[]}', FormatException],
    ['getArticleMedia', 500, '', ServerException],
    ['getArticle', 404, '', ServerException],
    ['getPromoses', 500, '', ServerException],
    ['sendVCode', 500, '', ServerException],
    ['storeWebOrder', 500, '', ServerException],
    ['getAllOrders', 500, '', ServerException],
  ])('%s answered %i %j gives %o', async (name, status, body, outcome) => {
    server.answerWith({ status, body });
    const { remote } = await setUp();
    const result = operations[name]?.(remote);
    if (typeof outcome === 'function') await expect(result).rejects.toBeInstanceOf(outcome);
    else await expect(result).resolves.toMatchObject(outcome);
  });

  it.each(['no JSON', '[1, 2]', '{"link":"x"}'])(
    'gives no media, and no failure, for a media reply of %s',
    async (body) => {
      server.answerWith({ status: 200, body });
      const { remote } = await setUp();
      await expect(remote.getArticleMedia('A-15')).resolves.toEqual([]);
    },
  );

  it('gives the order it was given, whatever the reply says', async () => {
    server.answerWith({ status: 200, body: '{"id":99}' });
    const { remote } = await setUp();
    const order = cartOrder();
    await expect(remote.storeWebOrder(order)).resolves.toBe(order);
  });
});

describe('ZafraRemoteDataSourceImpl reply decoding', () => {
  /** A category reply whose one name is given as raw bytes. */
  const withName = (name: ArrayLike<number>) =>
    Uint8Array.from([
      ...Buffer.from('{"data":[{"id":1,"name":"'),
      ...Array.from(name),
      ...Buffer.from('"}]}'),
    ]);
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each<[string, string | undefined, Uint8Array, string]>([
    ['UTF-8 when named', 'application/json; charset=utf-8', withName(utf8('شاي')), 'شاي'],
    ['a quoted character set', 'application/json;charset="UTF-8"', withName(utf8('شاي')), 'شاي'],
    ['Latin-1 when none is named', 'application/json', withName([0x43, 0x61, 0x66, 0xe9]), 'Café'],
    // Byte for byte: windows-1252, which TextDecoder calls "latin1", would give "€".
    ['Latin-1 without any content type', undefined, withName([0x80]), '\u0080'],
    [
      'windows-1256 when named',
      'text/html; charset=windows-1256',
      withName([212, 199, 237]),
      'شاي',
    ],
    ['JSON escapes', 'application/json', withName(utf8('\\u0634\\u0627\\u064a')), 'شاي'],
  ])('decodes %s', async (_label, contentType, body, name) => {
    server.answerWith({ status: 200, contentType, body });
    const { remote } = await setUp();
    const [first] = await remote.getArticleCategory();
    expect(first?.name).toBe(name);
  });

  it.each<[string, string, Uint8Array]>([
    ['an unknown character set', 'application/json; charset=x-klingon', withName(utf8('a'))],
    ['bytes that are not UTF-8', 'application/json; charset=utf-8', withName([0xff, 0xfe])],
  ])('fails with a reading error on %s', async (_label, contentType, body) => {
    server.answerWith({ status: 200, contentType, body });
    const { remote } = await setUp();
    await expect(remote.getArticleCategory()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('ZafraRemoteDataSourceImpl transport', () => {
  it('fails the category request with the time-out error when no reply comes', async () => {
    server.answerWith('hang');
    const { remote } = await setUp('tok', { categoryTimeoutMs: 50 });
    await expect(remote.getArticleCategory()).rejects.toBeInstanceOf(TimeoutError);
    expect(server.requests).toHaveLength(1);
  });

  it('passes a transport error on unchanged', async () => {
    const closed = await RecordingServer.start();
    await closed.close();
    const { tokenCash } = await memoryTokenCash();
    const remote = new ZafraRemoteDataSourceImpl(new FetchHttpClient(), tokenCash, {
      serviceBaseAddress: closed.baseAddress,
    });
    await expect(remote.getArticle(15)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ZafraRemoteDataSourceImpl tokens', () => {
  const authorized = [
    'getArticleCategory',
    'getArticles',
    'searchArticles',
    'getArticleMedia',
    'getPromoses',
    'storeWebOrder',
    'getAllOrders',
  ];

  it.each(authorized)(
    '%s fails with AuthException and sends nothing without a token',
    async (name) => {
      const { remote } = await setUp(null);
      await expect(operations[name]?.(remote)).rejects.toBeInstanceOf(AuthException);
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each(['getArticle', 'getMobileUser', 'regMobileUser', 'sendVCode'])(
    '%s needs no token',
    async (name) => {
      const { remote } = await setUp(null);
      await operations[name]?.(remote);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.headers.authorization).toBeUndefined();
    },
  );

  it.each(['getArticleCategory', 'getArticleMedia'])(
    '%s refuses an empty token without sending',
    async (name) => {
      const { remote } = await setUp('');
      await expect(operations[name]?.(remote)).rejects.toBeInstanceOf(AuthException);
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each(authorized.filter((name) => !['getArticleCategory', 'getArticleMedia'].includes(name)))(
    '%s sends an empty token as the bare scheme',
    async (name) => {
      const { remote } = await setUp('');
      await operations[name]?.(remote);
      // HTTP drops the trailing space of "Bearer " on the way.
      expect(server.requests[0]?.headers.authorization).toBe('Bearer');
    },
  );
});

describe('ZafraRemoteDataSourceImpl sign-in store', () => {
  it.each<[string, string, string, string | undefined]>([
    ['no exempt number', '', '+963933000111', undefined],
    ['an exempt number the login contains', '933000', '+963933000111', 'tok-new'],
    ['an exempt number the login lacks', '944000', '+963933000111', undefined],
  ])(
    'after a login with %s keeps the token for confirmation',
    async (_l, exempt, number, token) => {
      const { remote, preferences } = await setUp(null, { verificationExemptNumber: exempt });
      await remote.getMobileUser(new LoginUserInfoParams(number));
      expect(preferences.getString('tmpToken')).toBe('tok-new');
      expect(preferences.getString('phone')).toBe(number);
      expect(preferences.getString('token')).toBe(token);
    },
  );

  it.each([
    { status: 401, body: '' },
    { status: 200, body: '{"access_token":"t","status":9}' },
  ])('leaves the store untouched after a login answered %j', async (answer) => {
    server.answerWith(answer);
    const { remote, preferences } = await setUp('old');
    await remote.getMobileUser(new LoginUserInfoParams('+963933000111')).catch(() => undefined);
    expect(preferences.getString('tmpToken')).toBe('old');
    expect(preferences.getString('phone')).toBeUndefined();
  });

  it('stores the code of a code request as decimal text', async () => {
    server.answerWith(json({ code: '0042', status: 'sent' }));
    const { remote, preferences } = await setUp(null);
    await expect(remote.sendVCode(new ConfirmVCodeParams('0963933000111'))).resolves.toMatchObject({
      code: 42,
    });
    expect(preferences.getString('vcode')).toBe('42');
    expect(server.requests[0]?.url).toBe('/api/sendVerificationCode?mobileNumber=0963933000111');
  });

  it('removes only the first "+" of the number, and sends the rest as it stands', async () => {
    const { remote } = await setUp(null);
    await remote.sendVCode(new ConfirmVCodeParams('++963 933'));
    expect(server.requests[0]?.url).toBe('/api/sendVerificationCode?mobileNumber=+963%20933');
  });
});
