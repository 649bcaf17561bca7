import type { Language } from './i18n/index.ts';
import { text } from './i18n/texts.ts';

/** A text of the tables by key, said in the reader's language when the answer is written. */
export interface TextRef {
  key: string;
  values: Array<string | number>;
}

export const textRef = (key: string, ...values: Array<string | number>): TextRef => ({ key, values });

/** A key of the text tables, or a text already in the reader's language. */
export type UserMessage = TextRef | string;

export function sayIn(language: Language, message: UserMessage): string {
  return typeof message === 'string' ? message : text(language, message.key, ...message.values);
}

/** A failure with a status and a message that a member can read, in their language. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly userMessage: UserMessage,
    readonly code = 'bad_request',
  ) {
    super(typeof userMessage === 'string' ? userMessage : userMessage.key);
  }

  friendlyUserMessage(language: Language): string {
    return sayIn(language, this.userMessage);
  }
}

export const badRequest = (message: UserMessage) => new ApiError(400, message);
export const unauthorized = () => new ApiError(401, textRef('v2.error.signinagain'), 'unauthorized');
export const forbidden = (message: UserMessage = textRef('v2.error.notallowed')) =>
  new ApiError(403, message, 'forbidden');
export const notFound = (message: UserMessage = textRef('v2.error.notfound')) =>
  new ApiError(404, message, 'not_found');

/** A failure of the token endpoint, answered at the top level in OAuth form (`error`, `error_description`). */
export class OAuthFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly description: UserMessage,
  ) {
    super(typeof description === 'string' ? description : description.key);
  }
}
