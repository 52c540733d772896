// What the in-app log keeps of a logged value: its text, without the personal data and secrets that can be told
// apart by their form or their member name, cut to a bounded length. The log can be read by anyone holding the
// phone (the debug console) and is mailed to support.

/** Members whose values are a person's data or a secret; their values are hidden wherever they appear. */
const hiddenMembers = new Set(
  [
    'name',
    'firstName',
    'lastName',
    'alternativeFirstName',
    'displayName',
    'email',
    'mail',
    'photo',
    'image',
    'password',
    'access_token',
    'refresh_token',
    'id_token',
    'mobile_id',
    'mobileId',
    'authorization',
  ].map((member) => member.toLowerCase()),
);

const emailAddress = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}.-]+\.[\p{L}]{2,}/gu;
const guid = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const bearerToken = /\bBearer\s+[A-Za-z0-9._~+/=-]+/g;

/** Longest text kept of one message. */
export const maxLogMessageLength = 1000;

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    const json = JSON.stringify(message, (member, value: unknown) =>
      member !== '' && hiddenMembers.has(member.toLowerCase()) ? '[hidden]' : value,
    );
    return json ?? String(message);
  } catch {
    return String(message);
  }
}

/** The text kept of a logged value; undefined for a call without one. */
export function redactedLogText(message: unknown): string | undefined {
  if (message === undefined) return undefined;
  const text = textOf(message)
    .replace(bearerToken, 'Bearer [hidden]')
    .replace(emailAddress, '[e-mail]')
    .replace(guid, '[GUID]');
  return text.length > maxLogMessageLength ? text.slice(0, maxLogMessageLength) + '…' : text;
}
