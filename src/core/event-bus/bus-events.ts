import { WithReceiverEvent, type ReceiverType } from './compat-event-bus';

// Account.

export class DemoModeEnabled extends WithReceiverEvent {}
export class DemoModeDisabled extends WithReceiverEvent {}
export class UpdateConfigurationOptionsBusEvent extends WithReceiverEvent {}
export class Logout extends WithReceiverEvent {}
export class TokenValid extends WithReceiverEvent {}
export class TokenInvalid extends WithReceiverEvent {}

// Data exchange.

export class DownloadingDataStarted extends WithReceiverEvent {}

/** Fired just before `DownloadedDataSuccessfullyProcessed`; the receiver is the exchange service class. */
export class DownloadedDataCame extends WithReceiverEvent {
  // The receiver is required here, not optional as in the base.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(receiver: ReceiverType) {
    super(receiver);
  }
}

export class DownloadedDataSuccessfullyProcessed extends WithReceiverEvent {}
export class UploadingDataStarted extends WithReceiverEvent {}
export class UploadedDataSuccessfullyProcessed extends WithReceiverEvent {}
export class DownloadingImagesStarted extends WithReceiverEvent {}
export class DownloadingImagesStopped extends WithReceiverEvent {}
export class ExchangeSuccessful extends WithReceiverEvent {}

/** One failed download or upload step of an exchange run; `error` is the exchange's error value. */
export class ExchangeSessionError extends WithReceiverEvent {
  constructor(readonly error: unknown) {
    super();
  }
}

/** Order or cash rows were written or deleted; the receiver is the synchronisation interactor class. */
export class UploadingDataCame extends WithReceiverEvent {
  // The receiver is required here, not optional as in the base.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(receiver: ReceiverType) {
    super(receiver);
  }
}

// Route execution; the receiver is the common scaffold controller class.

export class VisitIsActivatedEvent extends WithReceiverEvent {
  constructor(
    readonly visitText: string,
    receiver: ReceiverType,
  ) {
    super(receiver);
  }
}

export class VisitIsUnActivatedEvent extends WithReceiverEvent {
  // The receiver is required here, not optional as in the base.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(receiver: ReceiverType) {
    super(receiver);
  }
}
