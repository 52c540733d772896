import { Profile } from '../../core/models/profile';

/** General helpers shared by services and screens. */
export class Utils {
  /** The values in the order of their first occurrence; values with the same decimal text are one value. */
  static getDistinctNumbers(values: readonly number[]): number[] {
    const seen = new Set<string>();
    return values.filter((value) => {
      const key = String(value);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  /** The message, a blank, and the error's message, or the error's own text when it has no message. */
  static formatExceptionString(message: string, error: unknown): string {
    const errorMessage = (error as { message?: unknown } | null | undefined)?.message;
    const detail = typeof errorMessage === 'string' && errorMessage !== '' ? errorMessage : String(error);
    return `${message} ${detail}`;
  }

  /** The profile's name, followed by " - " and the alternative first name when there is one. */
  static getDisplayNameFromProfile(profile: Profile | undefined): string {
    const name = profile?.name ?? '';
    const alternative = profile?.alternativeFirstName;
    return alternative ? `${name} - ${alternative}` : name;
  }
}
