// Linted as app/src/features/data/repositories/fixture.ts
import { OrderBloc } from '../../presentation/bloc/order/order_bloc';

export const kind = OrderBloc;
