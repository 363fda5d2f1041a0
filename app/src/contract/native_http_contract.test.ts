// @vitest-environment node
// The phones' data stack against the real demo shop service, over real HTTP, with the replies
// shaped as Capacitor's native HTTP gives them on each platform.
import { describe, expect, it } from 'vitest';
import { NativeHttpClient, type NativePlatform } from '../core/network/native_http_client';
import {
  ConfirmVCodeParams,
  LoginUserInfoParams,
  NoParams,
  Params,
  RegisterUserInfoParams,
  SearchParams,
} from '../core/usecases/usecase';
import { UserStatus } from '../features/domain/enums/userstatus';
import { CapacitorHttpFake } from '../test_support/capacitor_http_fake';
import { fixtureOrder } from '../test_support/orders';
import { value } from '../test_support/result_value';
import { demoShopPerFile } from '../test_support/contract_shop';
import { shopStack } from '../test_support/shop_stack';

const shop = demoShopPerFile();
const sms = shop.sms;

describe.each<NativePlatform>(['android', 'ios'])(
  'the %s app against the demo shop service',
  (platform) => {
    const phoneStack = () =>
      shopStack(shop.base, {
        httpClient: new NativeHttpClient(new CapacitorHttpFake(platform), platform),
      });

    it('signs in, browses, sends an order and finds it in the list', async () => {
      const app = await phoneStack();
      const user = await value(app.login.call(new LoginUserInfoParams('+963900000001')));
      expect(user.status).toBe(UserStatus.AccountApproved);
      const code = await value(app.confirmVCode.call(new ConfirmVCodeParams('+963900000001')));
      expect(sms.at(-1)?.text).toContain(String(code.code));
      app.tokenCash.saveToken();

      expect(
        (await value(app.getArticleCategory.call(new NoParams()))).length,
      ).toBeGreaterThanOrEqual(8);
      const page = await value(app.getArticle.getArticles(new Params(1, 1)));
      expect(page.find((a) => a.id === 1)?.unit1price).toBe(1500);
      const found = await value(
        app.getArticle.searchArticles(new SearchParams(page[0]!.name.slice(0, 3))),
      );
      expect(found.map((a) => a.id)).toContain(page[0]!.id);

      const order = fixtureOrder(`${platform}: بلا سكر - استلام من الصالة -`);
      expect(await value(app.order.storeOrder(order))).toBe(order);
      const [latest] = await value(app.order.getAllOrders(1));
      expect(latest?.remark).toBe(`${platform}: بلا سكر - استلام من الصالة -`);
      expect(latest?.webOrderDetails.map((l) => [l.quantity, l.unitname])).toEqual([
        [2, 'شاي'],
        [1, 'Tea'],
      ]);
    });

    it('registers a new number from its decimal reply, and refuses an unknown token', async () => {
      const app = await phoneStack();
      const number = platform === 'android' ? '+963922222222' : '+963933333333';
      const user = await value(app.register.call(new RegisterUserInfoParams('سامر علي', number)));
      expect(user).toMatchObject({ token: '', status: UserStatus.AccountNotApprovedYet });
      app.signIn('not-a-token');
      const result = await app.getArticleCategory.call(new NoParams());
      expect(
        result.fold(
          (f) => f.constructor.name,
          () => 'value',
        ),
      ).toBe('AuthFailure');
    });
  },
);
