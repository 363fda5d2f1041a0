/** A received push message as the notifications screens show it. */
export class Notification {
  constructor(
    readonly id: string | undefined,
    readonly time: Date,
    readonly title: string,
    readonly details: string,
    readonly imageUrl: string | undefined,
    public opened: boolean,
  ) {}
}
