/**
 * A staff member's profile as the server sends it. Every key of the server's object is kept, so the stored
 * copy is exactly what was received; the fields below are the ones the app reads.
 */
export class Profile {
  id?: number;
  guid?: string;
  name?: string;
  lastName?: string;
  alternativeFirstName?: string;
  mail?: string;
  countryExamRoleProfileIds?: number[];

  /** Builds a profile from an object of the GetData answer. */
  static create(json: unknown): Profile {
    return Object.assign(new Profile(), json);
  }

  /** Rebuilds a profile from its stored form (the same as the server's form). */
  static fromJson(json: unknown): Profile {
    return Profile.create(json);
  }
}
