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
  orderStatus: string;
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

const MAX_LINES = 500;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lineError(line: unknown, index: number): string | undefined {
  const at = `line ${index + 1}`;
  if (!isRecord(line)) return `${at} is not an object`;
  const { quantity, article_id: articleId, price, unitname } = line;
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) {
    return `${at}: quantity must be a positive integer`;
  }
  if (typeof articleId !== 'number' || !Number.isSafeInteger(articleId)) {
    return `${at}: article_id must be an integer`;
  }
  if (typeof price !== 'number' || !Number.isFinite(price)) return `${at}: price must be a number`;
  if (typeof unitname !== 'string') return `${at}: unitname must be a string`;
  return undefined;
}

/**
 * Reads the order body the app sends: a flat JSON object of strings whose "webOrderDetails" is itself
 * the JSON text of the lines. The body arrives as text, or already decoded when sent as JSON.
 */
export function parseOrderBody(body: unknown): ParsedOrder {
  const decoded = typeof body === 'string' ? parseJson(body) : body;
  if (!isRecord(decoded)) return { ok: false, error: 'the order must be a JSON object' };
  for (const key of TEXT_KEYS) {
    if (typeof decoded[key] !== 'string') return { ok: false, error: `"${key}" must be a string` };
  }
  const lines = parseJson(decoded.webOrderDetails as string);
  if (!Array.isArray(lines)) {
    return { ok: false, error: '"webOrderDetails" must be the JSON text of an array' };
  }
  if (lines.length === 0) return { ok: false, error: 'an order needs at least one line' };
  if (lines.length > MAX_LINES) {
    return { ok: false, error: `an order holds at most ${MAX_LINES} lines` };
  }
  for (const [index, line] of lines.entries()) {
    const error = lineError(line, index);
    if (error) return { ok: false, error };
  }
  return {
    ok: true,
    order: {
      remark: decoded.remark as string,
      deliveryAddress: decoded.deliveryAddress as string,
      orderType: decoded.orderType as string,
      orderStatus: decoded.orderStatus as string,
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

/** A new order has not been passed on to the shop's books yet. */
const NOT_EXPORTED = '0';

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
          order.orderStatus,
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
