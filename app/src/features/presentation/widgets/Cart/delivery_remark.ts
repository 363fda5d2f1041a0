/** The delivery choice travels to the shop only as one of these texts at the end of the remark. */
export const deliveryMarkers = {
  paidShipping: '- شحن مأجور -',
  pickUp: '- استلام من الصالة -',
} as const;

export type DeliveryMarker = (typeof deliveryMarkers)[keyof typeof deliveryMarkers];

const markers: readonly DeliveryMarker[] = Object.values(deliveryMarkers);

function withoutMarkers(remark: string): string {
  const earlier = markers.find((marker) => remark.endsWith(marker));
  return earlier ? withoutMarkers(remark.slice(0, -earlier.length)) : remark;
}

/**
 * The remark to send with `marker` as its one delivery choice. A send that failed has left
 * its marker in the cart's remark; sending again replaces it, so the shop never reads two
 * contradicting choices. The customer's own text stays in front, as it was.
 */
export function remarkWithDelivery(remark: string, marker: DeliveryMarker): string {
  return withoutMarkers(remark) + marker;
}
