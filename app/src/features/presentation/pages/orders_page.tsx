import { useState } from 'react';
import { useBlocState, useScreenBloc, useServices } from '../bloc/bloc_react';
import { orderTotal, type WebOrder } from '../../domain/entities/weborder';
import { OrderBloc } from '../bloc/order/order_bloc';
import { ordersOfLastTenDays } from '../bloc/order_days';
import { OrderPageInitializedEvent } from '../bloc/order/order_event';
import { GetOrdersError, OrderPageLoadedState } from '../bloc/order/order_state';
import { LoadingWidget } from '../utils/loading_widget';
import { useLang } from '../utils/localiztion/applocal';
import { EmptyState, FailureView } from '../utils/failure_view';
import { RetryGroupProvider, useGroupRetry } from '../utils/retry_group';
import { requestHomeTab } from '../utils/home_tab_requests';
import { MdReceiptLong } from '../utils/icons';
import { createDisplay } from '../utils/number_display';
import { readableFrameColor } from '../utils/color_helper';
import { useScreenSize } from '../utils/screen_size';
import { SharedController } from '../utils/shared_controller';
import {
  CustomExpansionPanel,
  CustomExpansionPanelList,
} from '../widgets/custom_expansion_panel_list';

const display = createDisplay({ separator: ',', decimalPoint: '.', placeholder: '' });
const shared = new SharedController();

/** The orders tab: the orders of the last ten days as cards that open to show their lines. */
export function OrderPage() {
  return (
    <RetryGroupProvider>
      <Orders />
    </RetryGroupProvider>
  );
}

function Orders() {
  const services = useServices();
  const bloc = useScreenBloc(() => services.create(OrderBloc));
  const state = useBlocState(bloc);
  // Asked for again from the failure view, or when the network comes back.
  const retry = useGroupRetry(() => {
    if (bloc.state instanceof GetOrdersError) bloc.add(new OrderPageInitializedEvent());
  });
  if (state instanceof OrderPageLoadedState) {
    const orders = ordersOfLastTenDays(state.orders);
    if (orders.length === 0) return <NoOrders />;
    return <OrderCards orders={orders} />;
  }
  if (state instanceof GetOrdersError) {
    return (
      <div className="pt-3">
        <FailureView message={state.message} onRetry={retry} />
      </div>
    );
  }
  return (
    <div className="pt-3">
      <LoadingWidget />
    </div>
  );
}

function NoOrders() {
  const t = useLang();
  return (
    <div className="pt-3">
      <EmptyState
        picture={<MdReceiptLong size={96} />}
        text={t('orders-page-empty')}
        actionLabel={t('orders-page-start-shopping')}
        onAction={() => requestHomeTab(1)}
      />
    </div>
  );
}

function OrderCards({ orders }: { orders: WebOrder[] }) {
  const [, redraw] = useState(0);
  const screen = useScreenSize();
  const t = useLang();
  const size = (value: number) => shared.getAdaptiveTextSize(screen, value);
  const height = shared.scaledHeight(screen, 35);
  return (
    <div className="px-3 pt-3" style={{ color: 'var(--color-zafra-text)' }}>
      {orders.map((order) => (
        <CustomExpansionPanelList
          key={order.id}
          animationDuration={1000}
          expansionCallback={() => {
            order.expanded = !order.expanded;
            redraw((n) => n + 1);
          }}
        >
          {[
            new CustomExpansionPanel(
              () => (
                <div className="flex h-full flex-col justify-center px-4" data-testid="order-card">
                  <div className="flex items-center justify-between">
                    <span style={{ fontSize: size(14) }}>
                      {t('orders-page-order-id')}
                      {order.id}
                    </span>
                    <span style={{ fontSize: size(12) }}>{order.created_at.split('T')[0]}</span>
                  </div>
                  <div className="flex justify-end">
                    <span className="font-bahnschrift" style={{ fontSize: size(22) }} dir="ltr">
                      {`${display(orderTotal(order))}  SP`}
                    </span>
                  </div>
                </div>
              ),
              <div
                className="px-4 pb-3"
                style={{ color: readableFrameColor, letterSpacing: 0.3, lineHeight: 1.3 }}
              >
                {order.webOrderDetails.map((line, i) => (
                  <div key={i} className="flex justify-between py-1">
                    <span style={{ fontSize: size(18) }}>
                      {`${line.quantity}× `}
                      <bdi>{line.unitname}</bdi>
                    </span>
                    <span className="font-bahnschrift" style={{ fontSize: size(16) }} dir="ltr">
                      {`${display(line.price)}  SP`}
                    </span>
                  </div>
                ))}
              </div>,
              order.expanded,
              height,
              height,
            ),
          ]}
        </CustomExpansionPanelList>
      ))}
    </div>
  );
}
