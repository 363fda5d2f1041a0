// Linted as app/src/features/domain/usecases/fixture.ts
import { CartBloc } from '../../presentation/bloc/cart/cart_bloc';

export const kind = CartBloc;
