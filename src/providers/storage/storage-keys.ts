/** The per-user entries; the stored key is the user id, "_", and the member's name. */
export enum StorageKeys {
  profilesStorageKey = 0,
  modelStorageKey = 1,
  exceptionReasonsKey = 2,
  uploadNoticesKey = 3,
}
