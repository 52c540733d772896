/**
 * An error answered to the client with its status and message (Fastify's error handler sends it as JSON), and the
 * members that tell the client more (a conflict's kind), sent beside them.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
