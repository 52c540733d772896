/** The platform the application runs on; the number is what the update check sends. */
export enum PlatformType {
  Ios = 1,
  Android = 2,
  Other = 3,
}
