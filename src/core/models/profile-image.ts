/** A staff member's photo: a PNG picture in Base64, kept exactly as the server sends it. */
export class ProfileImage {
  id?: number;
  photoBase64?: string;

  /** Builds an image from an entry of the "staff/images" answer. */
  static create(json: unknown): ProfileImage {
    return Object.assign(new ProfileImage(), json);
  }

  /** Rebuilds an image from its stored form (the same as the server's form). */
  static fromJson(json: unknown): ProfileImage {
    return ProfileImage.create(json);
  }
}
