// Temporary console logger with the final API; replaced by the full NxLogger.
export enum LogScope {
  all = 'all',
  db = 'db',
  exchange = 'exchange',
  framework = 'framework',
}

export interface InfoOptions {
  readonly extraInfo?: string;
  readonly scope?: LogScope;
  readonly tag?: string;
}

export interface WarningOptions extends InfoOptions {
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export interface ILogger {
  info(message: string, options?: InfoOptions): Promise<void>;
  warning(message: string, options?: WarningOptions): Promise<void>;
  error(message: string, error: unknown, scope: LogScope, stackTrace?: string): Promise<void>;
}

class ConsoleLogger implements ILogger {
  info(message: string, options?: InfoOptions): Promise<void> {
    console.info(`[${options?.scope ?? LogScope.all}]`, message, options?.extraInfo ?? '');
    return Promise.resolve();
  }
  warning(message: string, options?: WarningOptions): Promise<void> {
    console.warn(`[${options?.scope ?? LogScope.all}]`, message, options?.extraInfo ?? '', options?.error ?? '');
    return Promise.resolve();
  }
  error(message: string, error: unknown, scope: LogScope, stackTrace?: string): Promise<void> {
    console.error(`[${scope}]`, message, error, stackTrace ?? '');
    return Promise.resolve();
  }
}

export const logger: ILogger = new ConsoleLogger();
