/** An error answered to the client with its status and message (Fastify's error handler sends it as JSON). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
