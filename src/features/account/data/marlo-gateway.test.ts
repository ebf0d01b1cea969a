/*
 * Checks how a posted document becomes a companion event and how that event leaves through the
 * gateway. The event tests parse the JSON to check its keys and also look at the raw text, because
 * parsing would hide spacing. The gateway tests swap the broadcast underneath: a recording one
 * keeps what was sent or is made to fail, and the web one drops it. sendEvent returns nothing to
 * await, so its tests let pending promises run before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCompanionBroadcast } from '../../../platform/companion-broadcast/memory/recording-companion-broadcast';
import { NoopCompanionBroadcast } from '../../../platform/companion-broadcast/web/noop-companion-broadcast';
import { ConfigMarloEvent, MarloGateway, marloPackageName, marloReceiverName } from './marlo-gateway';

const posted = {
  eventName: 'Заказ от 7 марта, 14:05 на сумму 120,00 ₽',
  eventValue: 'до обеда',
  objectId: '6f1c7b8e-1111-4222-8333-944445555666',
  objectType: 'Заказ',
  vendorAddress: 'Ленина, 1',
  vendorGeo: '55.751244:37.618423',
  vendorId: '0b4f3d1e-aaaa-4bbb-8ccc-dddddddddddd',
  vendorName: 'ИП Иванов',
};

/**
 * Collects the message texts alone; the details object the gateway passes as a second argument is
 * not kept.
 */
function warnings(): { list: string[]; warning: (message: string) => Promise<void> } {
  const list: string[] = [];
  return {
    list,
    warning: (message) => {
      list.push(message);
      return Promise.resolve();
    },
  };
}

describe('ConfigMarloEvent', () => {
  it('writes the ten keys in the companion order, with the fixed type and duration as numbers', () => {
    const json = new ConfigMarloEvent(posted).toJson();
    // Array equality is order-sensitive and JSON.parse keeps the insertion order of such keys, so
    // moving a key in toJson fails here.
    expect(Object.keys(JSON.parse(json) as object)).toEqual([
      'eventType',
      'objectId',
      'objectType',
      'eventName',
      'eventValue',
      'vendorId',
      'vendorName',
      'vendorAddress',
      'vendorGeo',
      'duration',
    ]);
    expect(json.startsWith('{"eventType":1,')).toBe(true);
    expect(json.endsWith(',"duration":0}')).toBe(true);
    expect(json).not.toContain(' "');
  });

  it('gives a document without a customer the nil id and empty customer texts', () => {
    const event = new ConfigMarloEvent({ ...posted, objectId: '', vendorId: '', vendorName: '', vendorAddress: '', vendorGeo: '' });
    expect(JSON.parse(event.toJson())).toMatchObject({
      objectId: '00000000-0000-0000-0000-000000000000',
      vendorId: '00000000-0000-0000-0000-000000000000',
      vendorName: '',
      vendorAddress: '',
      vendorGeo: '',
    });
  });
});

describe('MarloGateway', () => {
  it('sends one explicit broadcast to the companion receiver with the event as its only extra', async () => {
    const broadcast = new RecordingCompanionBroadcast();
    const gateway = new MarloGateway(broadcast, warnings());
    gateway.sendEvent(posted);
    await Promise.resolve();
    expect(broadcast.sent).toEqual([
      { packageName: marloPackageName, componentName: marloReceiverName, extras: { event: new ConfigMarloEvent(posted).toJson() } },
    ]);
    // The expectation above uses the same constants as the gateway, so a changed name would pass
    // there; the literals pin the real values.
    expect(marloPackageName).toBe('com.ostrel.marlo');
    expect(marloReceiverName).toBe('com.ostrel.marlo.broadcastReceivers.OnEventFiredReceiver');
  });

  it('returns at once and logs a platform failure instead of throwing it at the posting', async () => {
    const broadcast = new RecordingCompanionBroadcast();
    broadcast.failure = new Error('no such receiver');
    const log = warnings();
    expect(() => {
      new MarloGateway(broadcast, log).sendEvent(posted);
    }).not.toThrow();
    // The rejection reaches the gateway's catch handler in a later microtask; a zero timer fires
    // after those have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.list).toEqual(['The companion application could not be told about the posting']);
  });

  it('on the web drops every broadcast and tells about it only the first time', async () => {
    let told = 0;
    const gateway = new MarloGateway(
      new NoopCompanionBroadcast(() => {
        told++;
      }),
      warnings(),
    );
    // Calling send directly gives a promise to await, unlike sendEvent.
    await gateway.send(new ConfigMarloEvent(posted));
    await gateway.send(new ConfigMarloEvent(posted));
    expect(told).toBe(1);
  });
});
