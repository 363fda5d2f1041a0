import { AuthException, ServerException } from '../../../core/error/exceptions';
import { FormatException } from '../../../core/error/format_exception';
import {
  replyText,
  retryAfterSeconds,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../../core/network/http_client';
import { newRequestKey } from '../../../core/network/request_key';
import { appConfig } from '../../../core/util/app_config';
import { integerText, writeJson } from '../../../core/util/json_text';
import type {
  ConfirmVCodeParams,
  LoginUserInfoParams,
  RegisterUserInfoParams,
  SearchParams,
} from '../../../core/usecases/usecase';
import { UserStatus, userStatusAt } from '../../domain/enums/userstatus';
import { ArticleMediaModel } from '../models/article_media';
import { ArticleModel } from '../models/article_model';
import { ArticleCategoryModel } from '../models/articlecategory_model';
import { jsonObject, parseDecimalInteger, readObjects } from '../models/json_conversions';
import { MobileUser } from '../models/mobileUser_model';
import { PromosModel } from '../models/promos_model';
import { VerificationCodeModel } from '../models/verification_code_model';
import { WebOrderModel } from '../models/web_order_model';
import type { TokenCashDataSource } from './Cash/cash_auth_data_source';
import { categoriesRequest } from './categories_request';

export interface RemoteDataSourceConfig {
  /** The service's address followed by "/api"; every request address starts with it. */
  serviceBaseAddress: string;
  /** The prefix of media paths. */
  storageBaseAddress: string;
  /** A login whose number contains this (when non-empty) needs no code confirmation. */
  verificationExemptNumber: string;
  /** How long the category request waits for its reply. */
  categoryTimeoutMs: number;
  /** How long every other request waits for its reply. */
  requestTimeoutMs: number;
}

/**
 * These two are defaults, 20 s for the categories and 30 s for the rest; the constructor's
 * `config` can replace either.
 */
const CATEGORY_TIMEOUT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 30_000;
const JSON_TYPE = { 'Content-Type': 'application/json' };
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
const TEXT_TYPE = { 'Content-Type': 'text/plain; charset=utf-8' };
const OK = 200;
const UNAUTHORIZED = 401;
/**
 * Only the category request looks for this status, and it reports it as a refused sign-in instead
 * of a server failure.
 */
const PAYMENT_REQUIRED = 402;

/** The app's only link to the shop's service. Failures are exceptions; the repositories map them. */
export abstract class ZafraRemoteDataSource {
  /**
   * Fails with AuthException before anything is sent when the token store gives an empty token.
   */
  abstract getArticleCategory(signal?: AbortSignal): Promise<ArticleCategoryModel[]>;
  abstract getArticles(
    categoryId: number,
    page: number,
    signal?: AbortSignal,
  ): Promise<ArticleModel[]>;
  abstract searchArticles(params: SearchParams, signal?: AbortSignal): Promise<ArticleModel[]>;
  /** `articleId` is the article's `relatedId`. An unreadable reply gives no media, not a failure. */
  abstract getArticleMedia(articleId: string, signal?: AbortSignal): Promise<ArticleMediaModel[]>;
  abstract getArticle(id: number): Promise<ArticleModel>;
  abstract getPromoses(signal?: AbortSignal): Promise<PromosModel[]>;
  /** A refused login is a user without token and status `NoUser`, not a failure. */
  abstract getMobileUser(params: LoginUserInfoParams): Promise<MobileUser>;
  /**
   * The returned user has an empty token, so registering does not sign anyone in; the outcome is
   * in the status.
   */
  abstract regMobileUser(params: RegisterUserInfoParams): Promise<MobileUser>;
  abstract sendVCode(params: ConfirmVCodeParams): Promise<VerificationCodeModel>;
  /** Completes with the very order given; the reply text is not read. */
  abstract storeWebOrder(order: WebOrderModel): Promise<WebOrderModel>;
  abstract getAllOrders(page: number, signal?: AbortSignal): Promise<WebOrderModel[]>;
}

/**
 * An order, a code request, a login and a registration each do something at the shop that must
 * not happen twice for one press (an order stored, a text message sent, a token issued): each
 * call is one press, since nothing here sends a request again, and gets a request key of its
 * own, which every copy of its request carries.
 */
export class ZafraRemoteDataSourceImpl extends ZafraRemoteDataSource {
  private readonly config: RemoteDataSourceConfig;

  constructor(
    private readonly httpClient: HttpClient,
    private readonly tokenCash: TokenCashDataSource,
    config: Partial<RemoteDataSourceConfig> = {},
  ) {
    super();
    // `config` is spread last so that its keys win over the defaults. Leave a key out to keep its
    // default: a key present with the value undefined would replace the default too.
    this.config = {
      serviceBaseAddress: appConfig.serviceBaseAddress,
      storageBaseAddress: appConfig.storageBaseAddress,
      verificationExemptNumber: appConfig.verificationExemptNumber,
      categoryTimeoutMs: CATEGORY_TIMEOUT_MS,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      ...config,
    };
  }

  getArticleCategory(signal?: AbortSignal): Promise<ArticleCategoryModel[]> {
    return this._getArticleCategoryFromUrl(signal);
  }

  getArticles(categoryId: number, page: number, signal?: AbortSignal): Promise<ArticleModel[]> {
    // Category 3 and page 2 ask for `/articles/category/3?page=2` below the service address.
    return this._getArticlesFromUrl(
      this.address(`/articles/category/${integerText(categoryId)}?page=${integerText(page)}`),
      signal,
    );
  }

  searchArticles(params: SearchParams, signal?: AbortSignal): Promise<ArticleModel[]> {
    return this._searchArticlesFromUrl(params, signal);
  }

  getArticleMedia(articleId: string, signal?: AbortSignal): Promise<ArticleMediaModel[]> {
    return this._getArticleMediaFromUrl(
      this.address(`/ArticleMedia/getArticleMedia?id=${articleId}`),
      signal,
    );
  }

  getArticle(id: number): Promise<ArticleModel> {
    return this._getArticleFromUrl(this.address(`/articleCategories/${integerText(id)}/articles`));
  }

  async getPromoses(signal?: AbortSignal): Promise<PromosModel[]> {
    const token = await this.tokenCash.getToken();
    const response = await this.get(
      this.address('/promos'),
      { ...JSON_TYPE, ...bearer(token) },
      signal,
    );
    if (response.status !== OK) throw refused(response);
    return readObjects(replyJson(response), 'promotions', PromosModel.fromJson);
  }

  async getMobileUser(params: LoginUserInfoParams): Promise<MobileUser> {
    const { mobileNumber } = params;
    const response = await this.postForm(
      this.address('/loginMobile'),
      {},
      [['mobileNumber', mobileNumber]],
      { requestKey: newRequestKey() },
    );
    if (response.status === OK) {
      const user = MobileUser.fromJson(jsonObject(replyJson(response), 'login reply'));
      // An answer nobody waits for any more must not replace the sign-in of a later one.
      params.signal?.throwIfAborted();
      this.tokenCash.saveTmpToken(user.token);
      const exempt = this.config.verificationExemptNumber;
      if (exempt !== '' && mobileNumber.includes(exempt)) this.tokenCash.saveToken();
      this.tokenCash.savePhone(mobileNumber);
      return user;
    }
    if (response.status === UNAUTHORIZED || isUnauthorizedText(response)) {
      return new MobileUser('', UserStatus.NoUser);
    }
    throw refused(response);
  }

  async regMobileUser(params: RegisterUserInfoParams): Promise<MobileUser> {
    const response = await this.postForm(
      this.address('/registerMobile'),
      {},
      [
        ['name', params.name],
        ['mobileNumber', params.mobileNumber],
      ],
      { requestKey: newRequestKey() },
    );
    if (response.status !== OK) throw refused(response);
    const position = parseDecimalInteger(replyText(response), 'registration status');
    const status = userStatusAt(position);
    if (status === undefined)
      throw new FormatException(`registration status ${position} is unknown`);
    return new MobileUser('', status);
  }

  async sendVCode(params: ConfirmVCodeParams): Promise<VerificationCodeModel> {
    const { mobileNumber } = params;
    const number = mobileNumber.startsWith('+') ? mobileNumber.slice(1) : mobileNumber;
    const response = await this.httpClient.send({
      method: 'GET',
      url: this.address(`/sendVerificationCode?mobileNumber=${number}`),
      headers: JSON_TYPE,
      timeoutMs: this.config.requestTimeoutMs,
      requestKey: newRequestKey(),
    });
    if (response.status !== OK) throw refused(response);
    const code = VerificationCodeModel.fromJson(jsonObject(replyJson(response), 'code reply'));
    params.signal?.throwIfAborted();
    this.tokenCash.saveVCode(integerText(code.code));
    return code;
  }

  async storeWebOrder(order: WebOrderModel): Promise<WebOrderModel> {
    const url = this.address('/webOrder');
    const token = await this.tokenCash.getToken();
    const response = await this.httpClient.send({
      method: 'POST',
      url,
      headers: { ...bearer(token), ...TEXT_TYPE },
      body: writeJson(order.toBody()),
      timeoutMs: this.config.requestTimeoutMs,
      requestKey: newRequestKey(),
    });
    if (response.status !== OK) throw refused(response);
    return order;
  }

  getAllOrders(page: number, signal?: AbortSignal): Promise<WebOrderModel[]> {
    return this._getAllOrdersFromUrl(page, signal);
  }

  private async _getArticleCategoryFromUrl(signal?: AbortSignal): Promise<ArticleCategoryModel[]> {
    const token = await this.nonEmptyToken();
    const { url, headers } = categoriesRequest(this.config.serviceBaseAddress, token);
    const response = await this.get(url, headers, signal, this.config.categoryTimeoutMs);
    if (response.status === OK) {
      return readObjects(dataOf(response), 'categories', ArticleCategoryModel.fromJson);
    }
    if (response.status === PAYMENT_REQUIRED || isUnauthorizedText(response)) {
      throw new AuthException();
    }
    throw refused(response);
  }

  private async _getArticlesFromUrl(url: string, signal?: AbortSignal): Promise<ArticleModel[]> {
    const token = await this.tokenCash.getToken();
    const response = await this.get(url, { ...JSON_TYPE, ...bearer(token) }, signal);
    if (response.status !== OK) throw refused(response);
    return readObjects(dataOf(response), 'articles', ArticleModel.fromJson);
  }

  private async _searchArticlesFromUrl(
    params: SearchParams,
    signal?: AbortSignal,
  ): Promise<ArticleModel[]> {
    const token = await this.tokenCash.getToken();
    const response = await this.postForm(
      this.address('/articles/searchArticle'),
      bearer(token),
      [['name', params.name]],
      { signal },
    );
    if (response.status !== OK) throw refused(response);
    return readObjects(replyJson(response), 'articles', ArticleModel.fromJson);
  }

  private async _getArticleMediaFromUrl(
    url: string,
    signal?: AbortSignal,
  ): Promise<ArticleMediaModel[]> {
    const token = await this.nonEmptyToken();
    const response = await this.get(url, { ...bearer(token), ...JSON_TYPE }, signal);
    if (response.status !== OK) throw refused(response);
    try {
      return readObjects(replyJson(response), 'media', (json) =>
        ArticleMediaModel.fromJson(json, this.config.storageBaseAddress),
      );
    } catch {
      // Media only decorate the item details screen: an unreadable list shows none.
      return [];
    }
  }

  private async _getArticleFromUrl(url: string): Promise<ArticleModel> {
    const response = await this.get(url, JSON_TYPE);
    if (response.status !== OK) throw refused(response);
    return ArticleModel.fromJson(jsonObject(replyJson(response), 'article'));
  }

  private async _getAllOrdersFromUrl(page: number, signal?: AbortSignal): Promise<WebOrderModel[]> {
    const url = this.address(`/webOrder/orders?page=${integerText(page)}`);
    const token = await this.tokenCash.getToken();
    const response = await this.get(url, { ...JSON_TYPE, ...bearer(token) }, signal);
    if (response.status !== OK) throw refused(response);
    return readObjects(dataOf(response), 'orders', WebOrderModel.fromJson);
  }

  /**
   * Joins without adding a slash, so `path` must begin with one and the service address must not
   * end with one.
   */
  private address(path: string): string {
    return `${this.config.serviceBaseAddress}${path}`;
  }

  /**
   * For requests that make no sense without a sign-in: an empty token becomes AuthException here
   * instead of an empty bearer header.
   */
  private async nonEmptyToken(): Promise<string> {
    const token = await this.tokenCash.getToken();
    if (token === '') throw new AuthException();
    return token;
  }

  // Every request has a time limit, so no screen waits for ever on a reply that never comes.
  private get(
    url: string,
    headers: HttpRequest['headers'],
    signal?: AbortSignal,
    timeoutMs: number = this.config.requestTimeoutMs,
  ): Promise<HttpResponse> {
    return this.httpClient.send({ method: 'GET', url, headers, timeoutMs, signal });
  }

  private postForm(
    url: string,
    headers: HttpRequest['headers'],
    fields: [string, string][],
    { signal, requestKey }: Pick<HttpRequest, 'signal' | 'requestKey'> = {},
  ): Promise<HttpResponse> {
    return this.httpClient.send({
      method: 'POST',
      url,
      headers: { ...headers, ...FORM_TYPE },
      body: new URLSearchParams(fields).toString(),
      timeoutMs: this.config.requestTimeoutMs,
      signal,
      requestKey,
    });
  }
}

/** The refusal of a reply whose status the operation does not accept. */
function refused(response: HttpResponse): ServerException {
  return new ServerException(response.status, retryAfterSeconds(response.retryAfter));
}

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

function replyJson(response: HttpResponse): unknown {
  // Kept outside the try so that a failure to decode the bytes keeps its own error and is not
  // reported as bad JSON.
  const text = replyText(response);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException('The reply is no JSON', { cause: error });
  }
}

function dataOf(response: HttpResponse): unknown {
  // A reply object without `data` gives undefined here; judging that is left to `readObjects`.
  return jsonObject(replyJson(response), 'reply')['data'];
}

// A reply that cannot even be decoded is not the text "Unauthorized".
function isUnauthorizedText(response: HttpResponse): boolean {
  try {
    // The comparison is exact: other letter case, quotes or a trailing line break make it false,
    // and the callers then go on to ServerException.
    return replyText(response) === 'Unauthorized';
  } catch {
    return false;
  }
}
