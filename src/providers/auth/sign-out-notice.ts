/** What the sign-in screen is told about the sign-out that led to it. */
export interface SignOutRecord {
  /** Signed out by the idle check rather than by the user. */
  idle: boolean;
  /** The email the user signed in with; filled in again after an idle sign-out. */
  userName: string;
  /** Changes not uploaded at the sign-out, kept on this phone. */
  unsentChanges: number;
  /** Changes not uploaded that the phone could not store either: gone with the sign-out. */
  lostChanges?: number;
  /** Signed out because the server no longer took the sign-in and it could not be renewed. */
  expired?: boolean;
}

/** This run of the application: a notice is for the sign-in screen of the run after the restart, not of this one. */
const thisRun = Math.random().toString(36).slice(2);

/**
 * Carries word of a sign-out over the restart that follows it, in the tab's session storage (gone with the tab;
 * never a password or a token), so that the sign-in screen can say why it is there and what stayed on the phone.
 */
export class SignOutNotice {
  static readonly storageKey = 'exam-day-sign-out-notice';
  static readonly idleText = 'Signed out after 15 minutes without use';
  static readonly expiredText =
    'Signed out because your sign-in expired and could not be renewed with the server. Sign in again to go on.';

  static leave(record: SignOutRecord): void {
    try {
      sessionStorage.setItem(SignOutNotice.storageKey, JSON.stringify({ ...record, run: thisRun }));
    } catch (error) {
      console.warn('SignOutNotice -> could not keep the notice', error);
    }
  }

  /**
   * The notice left by the sign-out before the last restart, read once: a later restart says nothing more. The
   * sign-in screen that the sign-out itself puts up before the restart leaves it alone.
   */
  static take(): SignOutRecord | undefined {
    try {
      const text = sessionStorage.getItem(SignOutNotice.storageKey);
      if (!text) return undefined;
      const value = JSON.parse(text) as (Partial<SignOutRecord> & { run?: unknown }) | null;
      if (value?.run === thisRun) return undefined;
      sessionStorage.removeItem(SignOutNotice.storageKey);
      if (!value || typeof value !== 'object') return undefined;
      return {
        idle: value.idle === true,
        userName: typeof value.userName === 'string' ? value.userName : '',
        unsentChanges: SignOutNotice.countOf(value.unsentChanges),
        lostChanges: SignOutNotice.countOf(value.lostChanges),
        expired: value.expired === true,
      };
    } catch {
      // unreadable: dropped, so that it cannot stand in the way of the next one
      SignOutNotice.drop();
      return undefined;
    }
  }

  private static countOf(value: unknown): number {
    return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
  }

  private static drop(): void {
    try {
      sessionStorage.removeItem(SignOutNotice.storageKey);
    } catch {
      // no session storage: nothing was kept either
    }
  }

  /** The lines the sign-in screen shows for the record. */
  static lines(record: SignOutRecord): string[] {
    const lines: string[] = [];
    if (record.idle) lines.push(SignOutNotice.idleText);
    if (record.expired) lines.push(SignOutNotice.expiredText);
    if (record.unsentChanges > 0) lines.push(SignOutNotice.keptText(record.unsentChanges));
    const lost = record.lostChanges ?? 0;
    if (lost > 0) {
      lines.push(
        `${lost === 1 ? '1 change' : `${lost} changes`} could not be stored on this phone and went with the sign-out.`,
      );
    }
    return lines;
  }

  /** "3 changes are not uploaded yet. They stay on this phone and upload when you sign in again." */
  static keptText(count: number): string {
    const rest =
      count === 1
        ? 'It stays on this phone and uploads when you sign in again.'
        : 'They stay on this phone and upload when you sign in again.';
    return `${SignOutNotice.notUploadedText(count)}. ${rest}`;
  }

  /** "1 change is not uploaded yet" or "3 changes are not uploaded yet". */
  static notUploadedText(count: number): string {
    return count === 1 ? '1 change is not uploaded yet' : `${count} changes are not uploaded yet`;
  }
}
