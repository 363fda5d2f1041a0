/**
 * The ways an order can reach the customer, in the order the send confirmation offers them.
 * The choice travels to the shop only as its `marker` at the end of the order's remark: the
 * order's type, status and address stay as a fresh cart has them. `label` names the choice in
 * the confirmation dialog and `confirmation` is the sentence shown once the shop has the order,
 * both keys of the app's texts (the compiler checks them where the screens look them up).
 */
export const deliveryChoices = [
  {
    marker: '- شحن مأجور -',
    label: 'cart-page-paid-shipping',
    confirmation: 'cart-page-order-sent-shipping',
  },
  {
    marker: '- استلام من الصالة -',
    label: 'cart-page-receipt-from-the-hall',
    confirmation: 'cart-page-order-sent-pick-up',
  },
] as const;

export type DeliveryChoice = (typeof deliveryChoices)[number];

/** The choice whose marker ends `remark`, or null when it ends with none. */
export function deliveryChoiceOf(remark: string): DeliveryChoice | null {
  return deliveryChoices.find((choice) => remark.endsWith(choice.marker)) ?? null;
}

function withoutMarkers(remark: string): string {
  const earlier = deliveryChoiceOf(remark);
  return earlier ? withoutMarkers(remark.slice(0, -earlier.marker.length)) : remark;
}

/**
 * The remark to send with `choice` as its one delivery choice. A send that failed has left
 * its marker in the cart's remark; sending again replaces it, so the shop never reads two
 * contradicting choices. The customer's own text stays in front, as it was.
 */
export function remarkWithDelivery(remark: string, choice: DeliveryChoice): string {
  return withoutMarkers(remark) + choice.marker;
}
