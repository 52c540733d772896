/** A stored text that is no envelope, is cut short, or does not open under the passphrase. */
export class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
}
