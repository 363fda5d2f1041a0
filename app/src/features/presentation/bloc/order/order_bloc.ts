import { mapFailureToMessage } from '../../../../core/error/failures';
import { Result, settledResult } from '../../../../core/usecases/result';
import type { WebOrder } from '../../../domain/entities/weborder';
import type { OrderUseCase } from '../../../domain/usecases/order';
import { SharedController } from '../../utils/shared_controller';
import { Bloc } from '../bloc_base';
import { OrderPageInitializedEvent, type OrderEvent } from './order_event';
import {
  GetOrdersError,
  OrderPageInitial,
  OrderPageLoadedState,
  type OrderState,
} from './order_state';

/** The ISO 8601 forms the service writes: date, optional time, optional zone. */
const dateTimeForm =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The calendar day an order's created_at states, as local midnight; undefined for a text
 * that is no date and time, or names a day or time that does not exist. A text with a zone
 * is moved to UTC first, which can change its day.
 */
export function createdDay(createdAt: string): Date | undefined {
  const parts = dateTimeForm.exec(createdAt);
  if (!parts) return undefined;
  const field = (group: number): number => Number(parts[group] ?? 0);
  const [year, month, day, hour, minute, second] = [
    field(1),
    field(2),
    field(3),
    field(4),
    field(5),
    field(6),
  ];
  const [zoneHours, zoneMinutes] = [field(9), field(10)];
  if (hour > 23 || minute > 59 || second > 59 || zoneHours > 23 || zoneMinutes > 59) {
    return undefined;
  }
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  if (moment.getUTCMonth() !== month - 1 || moment.getUTCDate() !== day) return undefined;
  const offset = (parts[8] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  moment.setUTCHours(hour, minute - offset, second);
  const local = new Date(0);
  local.setFullYear(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return local;
}

const shared = new SharedController();

/**
 * The orders created less than ten local calendar days before `today`, in the order given;
 * orders dated in the future stay. An order without a readable date cannot be placed in
 * time and is left out, without disturbing the others.
 */
export function ordersOfLastTenDays(
  orders: readonly WebOrder[],
  today: Date = new Date(),
): WebOrder[] {
  return orders.filter((order) => {
    const day = createdDay(order.created_at);
    return day !== undefined && shared.daysBetween(day, today) < 10;
  });
}

/** The sum over the order's lines of unit price × quantity. */
export function orderTotal(order: WebOrder): number {
  return order.webOrderDetails.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

/** At most this many pages are read, so a service that ignores the page number cannot loop. */
const maxPages = 50;

/** Whether the order is dated ten or more days before `today`. */
function olderThanTenDays(order: WebOrder, today: Date): boolean {
  const day = createdDay(order.created_at);
  return day !== undefined && shared.daysBetween(day, today) >= 10;
}

/**
 * The customer's orders for the order history: page after page until every order of the
 * last ten days is in. The service lists the newest first, so the pages end at an empty
 * one, at one that reaches past the ten days, or at one that brings nothing new.
 */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  page = 1;

  constructor(private readonly orderUseCase: OrderUseCase) {
    super(new OrderPageInitial());
    this.on(OrderPageInitializedEvent, async (_event, emit) => {
      // A retry after a failure shows the loading view again while the pages come in.
      if (this.state instanceof GetOrdersError) emit(new OrderPageInitial());
      const result = await this.recentOrders();
      emit(
        result.fold<OrderState>(
          (failure) => new GetOrdersError(mapFailureToMessage(failure)),
          (orders) => new OrderPageLoadedState(orders),
        ),
      );
    });
    this.add(new OrderPageInitializedEvent());
  }

  private async recentOrders(): Promise<Result<WebOrder[]>> {
    const today = new Date();
    const orders: WebOrder[] = [];
    const seen = new Set<number>();
    for (this.page = 1; this.page <= maxPages;) {
      // A load that ends in an error instead of a result (no token, no route to the service,
      // a time-out, an unreadable reply) has failed just the same.
      const result = await settledResult(
        this.orderUseCase.getAllOrders(this.page, this.closedSignal),
      );
      const batch = result.fold<WebOrder[] | null>(
        () => null,
        (value) => value,
      );
      if (batch === null) return result;
      this.page += 1;
      const fresh = batch.filter((order) => !seen.has(order.id));
      for (const order of fresh) seen.add(order.id);
      orders.push(...fresh);
      if (fresh.length === 0 || batch.some((order) => olderThanTenDays(order, today))) break;
    }
    return Result.value(orders);
  }
}
