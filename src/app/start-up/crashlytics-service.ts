import type { CrashReporter, PlayServices } from '../../platform/start-up/start-up';

export interface FrameworkErrorDetails {
  readonly error: unknown;
  readonly stack?: string;
  /** What the framework was doing, e.g. the component stack. */
  readonly context?: string;
  readonly information?: readonly string[];
}

export interface CrashlyticsServiceInterface {
  /** Completes when the report is handed over. */
  recordError(error: unknown, stack?: string): Promise<void>;
  recordFrameworkError(details: FrameworkErrorDetails): Promise<void>;
}

/** Reports to the vendor's crash backend. */
export class GmsCrashlyticsService implements CrashlyticsServiceInterface {
  constructor(private readonly reporter: CrashReporter) {}

  recordError(error: unknown, stack?: string): Promise<void> {
    return this.reporter.recordError(error, stack);
  }

  recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    // The framework's own dump first, as without a crash backend.
    console.error(details.error, details.context ?? '');
    return this.reporter.recordFrameworkError(details);
  }
}

/** Devices without the vendor's services: reports go nowhere. */
export class HmsCrashlyticsService implements CrashlyticsServiceInterface {
  recordError(_error: unknown, _stack?: string): Promise<void> {
    return Promise.resolve();
  }

  recordFrameworkError(_details: FrameworkErrorDetails): Promise<void> {
    return Promise.resolve();
  }
}

/** Picks the crash reporter by asking, at every call, whether the vendor's services are present. */
export class CrashlyticsServiceChooser {
  private gms: GmsCrashlyticsService | undefined;
  private hms: HmsCrashlyticsService | undefined;

  constructor(
    private readonly playServices: PlayServices,
    private readonly reporter: CrashReporter,
  ) {}

  async getCrashlytics(): Promise<CrashlyticsServiceInterface> {
    if (await this.playServices.isAvailable()) return (this.gms ??= new GmsCrashlyticsService(this.reporter));
    return (this.hms ??= new HmsCrashlyticsService());
  }
}
