import { LogLevel } from './log-level';
import { redactedLogText } from './log-redaction';

/** One captured log line. */
export interface Log {
  /** The text of the logging call's first argument, without personal data; undefined when the call had none. */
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
 * venue can read it on the phone. Nothing is recorded before `init`. It keeps
 * the latest `maxEntries` lines.
 */
export class LoggerService {
  static readonly maxEntries = 1000;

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
    if (!this.logs) return;
    this.logs.push({ message: redactedLogText(message), level, timestamp: LoggerService.timestamp(new Date()) });
    if (this.logs.length > LoggerService.maxEntries) this.logs.splice(0, this.logs.length - LoggerService.maxEntries);
  }

  /** "2026-12-23 08:05:09.042 +01:00": local date, a blank, local time with its UTC offset. */
  static timestamp(date: Date): string {
    const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');
    const offset = -date.getTimezoneOffset();
    return (
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)} ` +
      `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
    );
  }
}
