import { LoggerService } from './logger-service';

/** The application's one in-app log. */
export class Logger {
  static readonly instance = new LoggerService();

  static init(): void {
    Logger.instance.init();
  }
}
