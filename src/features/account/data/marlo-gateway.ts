import type { ILogger } from '../../../core/logger/logger';
import type { CompanionBroadcast } from '../../../platform/companion-broadcast/companion-broadcast';
import type { CompanionEventGateway, PostEventValues } from '../../document/data/document-sources';

const nilUuid = '00000000-0000-0000-0000-000000000000';

/** Base of the events the companion application receives. */
export abstract class MarloEvent {
  abstract toJson(): string;
}

/** A posted document, as the companion application reads it. */
export class ConfigMarloEvent extends MarloEvent {
  readonly eventType = 1;
  readonly objectId: string;
  readonly objectType: unknown;
  readonly eventName: string;
  readonly eventValue: unknown;
  readonly vendorId: string;
  readonly vendorName: unknown;
  readonly vendorAddress: unknown;
  readonly vendorGeo: string;
  readonly duration = 0;

  constructor(values: {
    readonly eventName: string;
    readonly eventValue: unknown;
    readonly objectId: string;
    readonly objectType: unknown;
    readonly vendorAddress: unknown;
    readonly vendorGeo: string;
    readonly vendorId: string;
    readonly vendorName: unknown;
  }) {
    super();
    this.objectId = values.objectId === '' ? nilUuid : values.objectId;
    this.objectType = values.objectType;
    this.eventName = values.eventName;
    this.eventValue = values.eventValue;
    this.vendorId = values.vendorId === '' ? nilUuid : values.vendorId;
    this.vendorName = values.vendorName;
    this.vendorAddress = values.vendorAddress;
    this.vendorGeo = values.vendorGeo;
  }

  /** Compact JSON with the keys in the order the companion expects. */
  toJson(): string {
    return JSON.stringify({
      eventType: this.eventType,
      objectId: this.objectId,
      objectType: this.objectType,
      eventName: this.eventName,
      eventValue: this.eventValue,
      vendorId: this.vendorId,
      vendorName: this.vendorName,
      vendorAddress: this.vendorAddress,
      vendorGeo: this.vendorGeo,
      duration: this.duration,
    });
  }
}

export const marloPackageName = 'com.ostrel.marlo';
export const marloReceiverName = 'com.ostrel.marlo.broadcastReceivers.OnEventFiredReceiver';

/** Tells the companion application about posted documents; the posting never waits for it. */
export class MarloGateway implements CompanionEventGateway {
  constructor(
    private readonly broadcast: CompanionBroadcast,
    private readonly logger: Pick<ILogger, 'warning'>,
  ) {}

  /** Starts the broadcast and returns at once; a platform failure is logged, not thrown at the posting. */
  sendEvent(values: PostEventValues | ConfigMarloEvent): void {
    const event = values instanceof ConfigMarloEvent ? values : new ConfigMarloEvent(values);
    void this.send(event).catch((error: unknown) =>
      this.logger.warning('The companion application could not be told about the posting', { error }),
    );
  }

  /** Sends one event and resolves once the platform accepted it. */
  send(event: ConfigMarloEvent): Promise<void> {
    return this.broadcast.sendBroadcast({
      packageName: marloPackageName,
      componentName: marloReceiverName,
      extras: { event: event.toJson() },
    });
  }
}
