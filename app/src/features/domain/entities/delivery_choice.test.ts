import { describe, expect, it } from 'vitest';
import { deliveryChoiceOf, deliveryChoices, remarkWithDelivery } from './delivery_choice';

const [paidShipping, pickUp] = deliveryChoices;
const shipping = '- شحن مأجور -';
const hall = '- استلام من الصالة -';

describe('deliveryChoices', () => {
  it('are paid shipping and pick-up at the hall, in that order, each with its exact marker', () => {
    expect(deliveryChoices.map((choice) => [choice.marker, choice.label])).toStrictEqual([
      [shipping, 'cart-page-paid-shipping'],
      [hall, 'cart-page-receipt-from-the-hall'],
    ]);
  });

  it('each have a confirmation of their own', () => {
    const sentences = deliveryChoices.map((choice) => choice.confirmation);
    expect(new Set(sentences).size).toBe(deliveryChoices.length);
  });

  it.each([
    ['ends with the paid shipping marker', `x${shipping}`, paidShipping],
    ['ends with the pick-up marker', `${shipping}${hall}`, pickUp],
    ['holds a marker before its own text', `${hall} then call`, null],
    ['is empty', '', null],
  ])('a remark that %s is read as its choice', (_case, remark, choice) => {
    expect(deliveryChoiceOf(remark)).toBe(choice);
  });
});

describe('remarkWithDelivery', () => {
  it.each([
    ['a fresh cart, pick-up', '', pickUp!, hall],
    ['a fresh cart, paid shipping', '', paidShipping!, shipping],
    ['the customer’s own text', 'بعد الظهر', paidShipping!, `بعد الظهر${shipping}`],
    ['a send again after pick-up failed', hall, paidShipping!, shipping],
    ['the same choice again', shipping, paidShipping!, shipping],
    ['own text and an earlier choice', `door 3${hall}`, paidShipping!, `door 3${shipping}`],
    ['two earlier choices', `x${shipping}${hall}`, pickUp!, `x${hall}`],
    [
      'a marker inside the own text',
      `${hall} then call`,
      paidShipping!,
      `${hall} then call${shipping}`,
    ],
  ])('%s', (_name, remark, choice, sent) => {
    expect(remarkWithDelivery(remark, choice)).toStrictEqual(sent);
  });
});
