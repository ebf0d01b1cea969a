export { CompatEventBus, CompatEventBusEvents, WithReceiverEvent, type ReceiverType } from './compat-event-bus';
export { AsyncBroadcast } from './async-broadcast';
export * from './bus-events';
