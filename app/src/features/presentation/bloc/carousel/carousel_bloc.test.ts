// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingServer } from '../../../../test_support/recording_server';
import { shopStack, statesOf, until } from '../../../../test_support/shop_stack';
import { CarouselBloc } from './carousel_bloc';
import { GetCarouselItem } from './carousel_event';
import { Empty, Error, Loaded, Loading, type CarouselState } from './carousel_state';

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());

const promo = {
  title: 'Sale',
  link: '',
  body: '',
  type: 'image',
  image: 'https://shop/storage/p.png',
};

describe('CarouselBloc', () => {
  it.each<[string, () => void, (state: CarouselState | undefined) => boolean]>([
    [
      'the promotions',
      () => server.answerJson([promo]),
      (s) => s instanceof Loaded && s.promos.length === 1,
    ],
    [
      'a refused load',
      () => server.answerWith({ status: 503 }),
      (s) => s instanceof Error && s.message === 'Server Failure',
    ],
  ])('publishes Loading, then %s', async (_name, answer, isOutcome) => {
    answer();
    const stack = await shopStack(server.baseAddress);
    stack.signIn('t');
    const bloc = new CarouselBloc(stack.getPromos);
    expect(bloc.state).toBeInstanceOf(Empty);
    const states = statesOf<CarouselState>(bloc);
    bloc.add(new GetCarouselItem());
    await until(() => states.length === 2);
    expect(states[0]).toBeInstanceOf(Loading);
    expect(isOutcome(states[1])).toBe(true);
  });

  it.each([
    ['two Empty', new Empty(), new Empty(), true],
    ['Empty and Loading', new Empty(), new Loading(), false],
    ['two Loaded with no promotions', new Loaded([]), new Loaded([]), true],
    [
      'two errors with two messages',
      new Error('Cache Failure'),
      new Error('Server Failure'),
      false,
    ],
  ])('compares %s by value', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
