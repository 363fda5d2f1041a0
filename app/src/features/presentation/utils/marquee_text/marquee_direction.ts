/** The way a running text moves; each member's text form is "MarqueeDirection." and its name. */
export const MarqueeDirection = {
  /** Enters at the left edge and leaves at the right. */
  ltr: 'MarqueeDirection.ltr',
  /** Enters at the right edge and leaves at the left. */
  rtl: 'MarqueeDirection.rtl',
} as const;

export type MarqueeDirection = (typeof MarqueeDirection)[keyof typeof MarqueeDirection];
