import { describe, expect, it } from 'vitest';
import { deliveryMarkers, remarkWithDelivery, type DeliveryMarker } from './delivery_remark';

const { paidShipping, pickUp } = deliveryMarkers;

describe('remarkWithDelivery', () => {
  it.each<[string, string, DeliveryMarker, string]>([
    ['a fresh cart', '', pickUp, '- استلام من الصالة -'],
    ['a fresh cart, paid shipping', '', paidShipping, '- شحن مأجور -'],
    ['the customer’s own text', 'بعد الظهر', paidShipping, 'بعد الظهر- شحن مأجور -'],
    ['a send again after pick-up failed', pickUp, paidShipping, paidShipping],
    ['the same choice again', paidShipping, paidShipping, paidShipping],
    ['own text and an earlier choice', `door 3${pickUp}`, paidShipping, `door 3${paidShipping}`],
    ['two earlier choices', `x${paidShipping}${pickUp}`, pickUp, `x${pickUp}`],
    [
      'a marker inside the own text',
      `${pickUp} then call`,
      paidShipping,
      `${pickUp} then call${paidShipping}`,
    ],
  ])('%s', (_name, remark, marker, sent) => {
    expect(remarkWithDelivery(remark, marker)).toBe(sent);
  });
});
