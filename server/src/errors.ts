/** A failure with a status and a message that a member can read. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly friendlyUserMessage: string,
    readonly code = 'bad_request',
  ) {
    super(friendlyUserMessage);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = () => new ApiError(401, 'Please sign in again.', 'unauthorized');
export const forbidden = (message = 'You are not allowed to do that.') =>
  new ApiError(403, message, 'forbidden');
export const notFound = (message = 'Not found.') => new ApiError(404, message, 'not_found');

/** A failure of the token endpoint, answered at the top level in OAuth form (`error`, `error_description`). */
export class OAuthFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}
