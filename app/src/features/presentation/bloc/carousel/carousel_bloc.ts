/*
 * Loads the promotions when asked and publishes how it went. Each request gives `Loading` first,
 * then either `Loaded` with the promotions or `Error` with a message made from the failure.
 * Requests are handled one after another by the base class, so the states of two loads never mix.
 */
import { mapFailureToMessage } from '../../../../core/error/failures';
import { settledResult } from '../../../../core/usecases/result';
import { NoParams } from '../../../../core/usecases/usecase';
import type { GetPromosUseCase } from '../../../domain/usecases/get_promos';
import { Bloc } from '../bloc_base';
import { GetCarouselItem, type CarouselEvent } from './carousel_event';
import { Empty, Error, Loaded, Loading, type CarouselState } from './carousel_state';

export class CarouselBloc extends Bloc<CarouselEvent, CarouselState> {
  constructor(private readonly getPromos: GetPromosUseCase) {
    super(new Empty());
    this.on(GetCarouselItem, async (_event, emit) => {
      emit(new Loading());
      // The signal is aborted when the manager closes, so a load still under way can end with it.
      const result = await settledResult(this.getPromos.call(new NoParams(), this.closedSignal));
      emit(
        result.fold<CarouselState>(
          (failure) => new Error(mapFailureToMessage(failure)),
          (promos) => new Loaded(promos),
        ),
      );
    });
  }
}
