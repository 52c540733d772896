/** Levels of the in-app log, ordered from least to most detail. */
export enum LogLevel {
  Off = 0,
  Error = 1,
  Warn = 2,
  Info = 3,
  Debug = 4,
  Log = 5,
  Verbose = 6,
}
