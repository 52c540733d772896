import { Profile } from './profile';
import { isRecord } from './is-record';

/**
 * The profile store of one user: the profiles by staff id, and for every photo this user's store has fetched,
 * the device storage key it lives under. Stored as JSON objects keyed by the staff ids in decimal.
 */
export class ProfileServiceData {
  profiles = new Map<number, Profile>();
  images = new Map<number, string>();

  static create(profiles: readonly Profile[] = []): ProfileServiceData {
    const data = new ProfileServiceData();
    for (const profile of profiles) {
      if (profile.id !== undefined && profile.id !== null) {
        data.profiles.set(Number(profile.id), profile);
      }
    }
    return data;
  }

  /** Rebuilds the store from its stored form; entries that are not objects or have no numeric key are skipped. */
  static fromJson(json: unknown): ProfileServiceData {
    const data = new ProfileServiceData();
    const stored = isRecord(json) ? json : {};
    for (const [key, value] of entriesOf(stored['profiles'])) {
      if (isRecord(value)) {
        data.profiles.set(key, Profile.fromJson(value));
      }
    }
    for (const [key, value] of entriesOf(stored['images'])) {
      if (typeof value === 'string') {
        data.images.set(key, value);
      }
    }
    return data;
  }

  toJSON(): { profiles: Record<string, Profile>; images: Record<string, string> } {
    return {
      profiles: Object.fromEntries([...this.profiles].map(([id, profile]) => [String(id), profile])),
      images: Object.fromEntries([...this.images].map(([id, key]) => [String(id), key])),
    };
  }
}

function entriesOf(map: unknown): [number, unknown][] {
  if (!isRecord(map)) {
    return [];
  }
  return Object.entries(map)
    .map(([key, value]): [number, unknown] => [Number(key), value])
    .filter(([key]) => Number.isFinite(key));
}
