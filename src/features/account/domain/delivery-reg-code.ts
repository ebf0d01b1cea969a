/** How the one-time sign-in code reaches the user; the name is the "X-Code-Delivery" header value. */
export class DeliveryRegCode {
  static readonly call = new DeliveryRegCode('call', 0, 90, 'phone');
  static readonly sms = new DeliveryRegCode('sms', 1, 60, 'phone');
  static readonly email = new DeliveryRegCode('email', 2, 90, 'email');

  static readonly values: readonly DeliveryRegCode[] = [DeliveryRegCode.call, DeliveryRegCode.sms, DeliveryRegCode.email];

  private constructor(
    readonly name: 'call' | 'sms' | 'email',
    /** The stored index under "DeliveryRegCode". */
    readonly index: number,
    /** Seconds before the code may be asked for again. */
    readonly countdown: number,
    /** The body key of the sign-in calls. */
    readonly loginKind: 'phone' | 'email',
  ) {}

  /** The member with the stored index; anything else (missing included) is e-mail. */
  static fromIndex(index: number | undefined): DeliveryRegCode {
    return DeliveryRegCode.values.find((code) => code.index === index) ?? DeliveryRegCode.email;
  }

  toString(): string {
    return this.name;
  }
}
