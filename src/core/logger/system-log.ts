// A small named-logger facility: records at or above the threshold go to the attached outputs.
// Nothing is attached by default; the console output is attached when the build sets
// VITE_LOG_TO_CONSOLE=true, or in the Vite dev server (not under tests, not in production builds).

export enum Level {
  fine = 500,
  info = 800,
  warning = 900,
  severe = 1000,
}

export interface SystemLogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type SystemLogOutput = (record: SystemLogRecord) => void;

const outputs = new Set<SystemLogOutput>();
const loggers = new Map<string, NamedLogger>();
let threshold: Level = Level.info;

export const SystemLog = {
  get threshold(): Level {
    return threshold;
  },
  set threshold(level: Level) {
    threshold = level;
  },
  /** Attaches an output; returns the function that detaches it. */
  attach(output: SystemLogOutput): () => void {
    outputs.add(output);
    return () => outputs.delete(output);
  },
  get attachedOutputs(): number {
    return outputs.size;
  },
  logger(name: string): NamedLogger {
    let found = loggers.get(name);
    if (found === undefined) {
      found = new NamedLogger(name);
      loggers.set(name, found);
    }
    return found;
  },
};

export class NamedLogger {
  constructor(readonly name: string) {}

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (level < threshold || outputs.size === 0) return;
    const record: SystemLogRecord = { level, loggerName: this.name, message, time: new Date(), error, stackTrace };
    for (const output of outputs) output(record);
  }

  info(message: string): void {
    this.log(Level.info, message);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.warning, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.severe, message, error, stackTrace);
  }
}

export const consoleOutput: SystemLogOutput = (record) => {
  const head = `${record.loggerName}: ${record.message}`;
  const details = [record.error, record.stackTrace].filter((part) => part !== undefined && part !== null);
  if (record.level >= Level.severe) console.error(head, ...details);
  else if (record.level >= Level.warning) console.warn(head, ...details);
  else if (record.level >= Level.info) console.info(head, ...details);
  else console.debug(head, ...details);
};

interface BuildEnv {
  readonly DEV?: boolean;
  readonly MODE?: string;
  readonly VITE_LOG_TO_CONSOLE?: string;
}

export function consoleOutputWanted(env: BuildEnv | undefined): boolean {
  if (env === undefined) return false;
  if (env.VITE_LOG_TO_CONSOLE !== undefined) return env.VITE_LOG_TO_CONSOLE === 'true';
  return env.DEV === true && env.MODE !== 'test';
}

// import.meta.env is absent outside Vite (tsx tools)
if (consoleOutputWanted((import.meta as { env?: BuildEnv }).env)) SystemLog.attach(consoleOutput);
