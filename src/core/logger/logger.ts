import { NxLogger } from './nx-logger';

export { ErrorLogEvent, InfoLogEvent, LogEvent, LogEventType, LogScope, WarningLogEvent, errorText } from './log-event';
export type { ILoggerStorage, InfoOptions, WarningOptions } from './logger-storage';
export { NxLogger, missingTranslation } from './nx-logger';
export type { GetLogOptions, ILogger, Translator } from './nx-logger';

/** The process-wide logger. The composition root attaches the file system and the localisation. */
export const logger: NxLogger = NxLogger.instance;
