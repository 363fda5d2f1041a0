import { readJson } from './body_text';
import { UNFIT_CHARACTERS } from './http_support';
import type { ShopDatabase } from './database';
import { PAGE_SIZE } from './catalogue';
import { serviceTimestamp } from './timestamps';

export interface OrderLine {
  quantity: number;
  article_id: number;
  price: number;
  unitname: string;
}

export interface OrderInput {
  remark: string;
  deliveryAddress: string;
  orderType: string;
  lines: OrderLine[];
}

export interface OrderReply {
  id: number;
  remark: string;
  deliveryAddress: string;
  orderType: string;
  orderStatus: string;
  exported: string;
  created_at: string;
  updated_at: string;
  web_order_details: OrderLine[];
}

export type ParsedOrder = { ok: true; order: OrderInput } | { ok: false; error: string };

const TEXT_KEYS = [
  'id',
  'deliveryAddress',
  'orderStatus',
  'remark',
  'orderType',
  'exported',
  'created_at',
  'updated_at',
  'webOrderDetails',
] as const;

/**
 * Every text of an order, in bytes of UTF-8 as the history sends them: longer ones would only
 * bloat the order history of the account. Counted in characters, a text of three-byte characters
 * was three times as large.
 */
export const MAX_TEXT_BYTES = 1000;
export const MAX_LINES = 200;
/** More of one article than any shop's stock. */
export const MAX_QUANTITY = 10_000;
/**
 * The lines as sent, in bytes of UTF-8: with the texts above, an order stays under 100 kB as the
 * history sends it, and so a page of ten under 1 MB.
 */
export const MAX_LINES_TEXT_BYTES = 64 * 1024;

const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

/** Tells what units an article is sold in; undefined for an article the catalogue does not have. */
export type UnitPrices = (articleId: number) => number[] | undefined;

/** The order body's size in bytes: its texts at their limits, in the longest UTF-8 and JSON escapes. */
export const ORDER_BODY_LIMIT_BYTES = 512 * 1024;

/** The order types of the protocol: an order as the app places it. */
const ORDER_TYPES = ['0'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lineError(line: unknown, index: number, unitPrices: UnitPrices): string | undefined {
  const at = `line ${index + 1}`;
  if (!isRecord(line)) return `${at} is not an object`;
  const { quantity, article_id: articleId, price, unitname } = line;
  if (
    typeof quantity !== 'number' ||
    !Number.isSafeInteger(quantity) ||
    quantity < 1 ||
    quantity > MAX_QUANTITY
  ) {
    return `${at}: quantity must be a whole number from 1 to ${MAX_QUANTITY}`;
  }
  if (typeof articleId !== 'number' || !Number.isSafeInteger(articleId)) {
    return `${at}: article_id must be an integer`;
  }
  if (typeof price !== 'number' || !Number.isFinite(price)) return `${at}: price must be a number`;
  if (typeof unitname !== 'string') return `${at}: unitname must be a string`;
  if (bytesOf(unitname) > MAX_TEXT_BYTES) {
    return `${at}: unitname is longer than ${MAX_TEXT_BYTES} bytes`;
  }
  if (UNFIT_CHARACTERS.test(unitname)) return `${at}: unitname holds a character unfit for a text`;
  const prices = unitPrices(articleId);
  if (prices === undefined) return `${at}: the shop has no article ${articleId}`;
  if (!prices.includes(price)) return `${at}: ${price} is not a price of article ${articleId}`;
  return undefined;
}

/**
 * Reads the order body the app sends: a flat JSON object of strings whose "webOrderDetails" is itself
 * the JSON text of the lines. The body arrives as text, or already decoded when sent as JSON. Each
 * line must name an article of the catalogue at one of its prices: the shop sells at its own prices,
 * whatever a client sends.
 */
export function parseOrderBody(body: unknown, unitPrices: UnitPrices): ParsedOrder {
  const decoded = typeof body === 'string' ? readJson(body) : body;
  if (!isRecord(decoded)) return { ok: false, error: 'the order must be a JSON object' };
  for (const key of TEXT_KEYS) {
    if (typeof decoded[key] !== 'string') return { ok: false, error: `"${key}" must be a string` };
    const limit = key === 'webOrderDetails' ? MAX_LINES_TEXT_BYTES : MAX_TEXT_BYTES;
    if (bytesOf(decoded[key] as string) > limit) {
      return { ok: false, error: `"${key}" is longer than ${limit} bytes` };
    }
    // The lines' text is JSON, whose own controls are escaped; its strings are checked as lines.
    if (key !== 'webOrderDetails' && UNFIT_CHARACTERS.test(decoded[key] as string)) {
      return { ok: false, error: `"${key}" holds a character unfit for a text` };
    }
  }
  if (!ORDER_TYPES.includes(decoded.orderType as string)) {
    return { ok: false, error: `"orderType" must be one of ${ORDER_TYPES.join(', ')}` };
  }
  const lines = readJson(decoded.webOrderDetails as string);
  if (!Array.isArray(lines)) {
    return { ok: false, error: '"webOrderDetails" must be the JSON text of an array' };
  }
  if (lines.length === 0) return { ok: false, error: 'an order needs at least one line' };
  if (lines.length > MAX_LINES) {
    return { ok: false, error: `an order holds at most ${MAX_LINES} lines` };
  }
  const seen = new Set<string>();
  for (const [index, line] of lines.entries()) {
    const error = lineError(line, index, unitPrices);
    if (error) return { ok: false, error };
    // One line per article and unit, as the app sends them: repeats only multiply the work.
    const { article_id: articleId, price } = line as OrderLine;
    const unit = `${articleId}:${price}`;
    if (seen.has(unit)) {
      return { ok: false, error: `line ${index + 1} repeats article ${articleId} at ${price}` };
    }
    seen.add(unit);
  }
  return {
    ok: true,
    order: {
      remark: decoded.remark as string,
      deliveryAddress: decoded.deliveryAddress as string,
      orderType: decoded.orderType as string,
      lines: (lines as OrderLine[]).map(({ quantity, article_id, price, unitname }) => ({
        quantity,
        article_id,
        price,
        unitname,
      })),
    },
  };
}

interface OrderRow {
  id: number;
  remark: string;
  deliveryAddress: string;
  orderType: string;
  orderStatus: string;
  exported: string;
  created_at: string;
  updated_at: string;
}

/**
 * A new order has not been passed on to the shop's books yet, and its status is the shop's to move
 * on: what the client sends for either is not taken.
 */
const NOT_EXPORTED = '0';
const NEW_ORDER = '0';

export class OrderStore {
  private readonly insertOrder;
  private readonly insertLine;
  private readonly orderById;
  private readonly ordersOfAccount;
  private readonly linesOfOrder;
  private readonly storeTransaction;

  constructor(db: ShopDatabase) {
    const columns = `id, remark, delivery_address AS deliveryAddress, order_type AS orderType,
      order_status AS orderStatus, exported, created_at, updated_at`;
    this.insertOrder = db.prepare<[number, string, string, string, string, string, string, string]>(
      `INSERT INTO orders (account_id, remark, delivery_address, order_type, order_status, exported,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertLine = db.prepare<[number, number, number, number, string]>(
      'INSERT INTO order_lines (order_id, quantity, article_id, price, unitname) VALUES (?, ?, ?, ?, ?)',
    );
    this.orderById = db.prepare<[number], OrderRow>(`SELECT ${columns} FROM orders WHERE id = ?`);
    this.ordersOfAccount = db.prepare<[number, number, number], OrderRow>(
      `SELECT ${columns} FROM orders WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    this.linesOfOrder = db.prepare<[number], OrderLine>(
      'SELECT quantity, article_id, price, unitname FROM order_lines WHERE order_id = ? ORDER BY id',
    );
    this.storeTransaction = db.transaction(
      (accountId: number, order: OrderInput, now: Date): number => {
        const stamp = serviceTimestamp(now);
        const { lastInsertRowid } = this.insertOrder.run(
          accountId,
          order.remark,
          order.deliveryAddress,
          order.orderType,
          NEW_ORDER,
          NOT_EXPORTED,
          stamp,
          stamp,
        );
        const orderId = Number(lastInsertRowid);
        for (const line of order.lines) {
          this.insertLine.run(orderId, line.quantity, line.article_id, line.price, line.unitname);
        }
        return orderId;
      },
    );
  }

  private withLines(row: OrderRow): OrderReply {
    return { ...row, web_order_details: this.linesOfOrder.all(row.id) };
  }

  store(accountId: number, order: OrderInput, now: Date): OrderReply {
    const id = this.storeTransaction(accountId, order, now);
    return this.withLines(this.orderById.get(id)!);
  }

  /** Newest first; pages count from 1. */
  page(accountId: number, page: number): OrderReply[] {
    return this.ordersOfAccount
      .all(accountId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
      .map((row) => this.withLines(row));
  }
}
