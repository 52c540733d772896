import type { ClockInfo } from '../../../core/models/clock-info';
import type { UploadAnswer } from '../../../core/models/upload-answer';

/**
 * Why an "unchanged" answer to a clock time means the time sent was not recorded: the server holds another one
 * (another phone's, which stands). Undefined when the server holds the time sent, or did not say what it holds.
 */
export function clockSettledOtherwise(
  what: 'clock-in' | 'clock-out',
  sent: string,
  answer: UploadAnswer,
  standingTime: (info: ClockInfo) => string | null | undefined,
): string | undefined {
  if (answer.outcome !== 'unchanged' || !answer.clockInfo) return undefined;
  const standing = (standingTime(answer.clockInfo) ?? '').slice(0, 5);
  if (standing === sent.slice(0, 5)) return undefined;
  return standing
    ? `Another phone had already recorded the ${what} at ${standing}; that time stands.`
    : `The server holds no ${what} for this person, so this one was not recorded.`;
}
