import { format } from 'date-fns';
import { LogLevel } from './log-level';

/** One captured log line. */
export interface Log {
  /** The first argument of the logging call; undefined when the call had none. */
  message: unknown;
  level: LogLevel;
  /** Local date, a blank, and the local time with its UTC offset. */
  timestamp: string;
}

type ConsoleMethod = 'log' | 'debug' | 'info' | 'warn' | 'error';

const CAPTURED_OUTPUTS: ReadonlyArray<[ConsoleMethod, LogLevel]> = [
  ['log', LogLevel.Log],
  ['debug', LogLevel.Debug],
  ['info', LogLevel.Info],
  ['warn', LogLevel.Warn],
  ['error', LogLevel.Error],
];

/**
 * In-memory log of everything written to the console, so that testers at a
 * venue can read it on the phone. Nothing is recorded before `init`.
 */
export class LoggerService {
  logs?: Log[];
  private readonly savedOutputs = new Map<ConsoleMethod, (...args: unknown[]) => void>();

  constructor(private readonly target: Console = console) {}

  init(): void {
    this.logs = [];
    this.overrideConsole();
  }

  /** Puts capturing outputs in place of the console's five outputs; each still passes the call on. */
  overrideConsole(): void {
    for (const [method, level] of CAPTURED_OUTPUTS) {
      const original = this.savedOutputs.get(method) ?? this.target[method];
      this.savedOutputs.set(method, original);
      this.target[method] = (...args: unknown[]) => {
        this.addLog(level, args[0]);
        original.apply(this.target, args);
      };
    }
  }

  addLog(level: LogLevel, message: unknown): void {
    this.logs?.push({ message, level, timestamp: format(new Date(), 'yyyy-MM-dd HH:mm:ss.SSS xxx') });
  }
}
