// The failures every route may answer, described once: what http/error-handler.ts sends. They are added to
// the description only; the failure handler writes the bodies, so no route's serialiser changes for them.
import { Type, type TSchema } from '@sinclair/typebox';

export const FailureSchema = Type.Object(
  {
    error: Type.Object({
      friendlyUserMessage: Type.String({ description: "what to show the member, in the member's language" }),
      requestId: Type.Optional(
        Type.String({ description: "a server fault's request id, which names its line in the server's log" }),
      ),
    }),
  },
  { description: 'A refusal or a failure' },
);

/** What a route's documented schema says that the failures depend on. */
export interface FailureSources {
  params?: unknown;
  querystring?: unknown;
  body?: unknown;
  /** Member routes carry the bearer scheme (http/member-routes.ts). */
  security?: readonly Record<string, readonly string[]>[];
  'x-moderators-only'?: unknown;
}

export interface RouteFacts {
  /** The route counts against a daily allowance (`config.dailyLimit`). */
  dailyLimit?: string;
}

const failure = (description: string): TSchema => ({ ...FailureSchema, description });

/**
 * The failure answers of one route, by status, as the description lists them. A route that declares
 * refusals of its own (the token endpoint's OAuth form) answers every refusal so, and gets only the faults.
 */
export function failureAnswers(
  schema: FailureSources & { response?: Record<string, unknown> },
  facts: RouteFacts,
): Record<string, TSchema> {
  const answers: Record<string, TSchema> = {};
  const faults = {
    '503': failure('Busy (overload) or the database is out of reach; try again after `Retry-After`'),
    '5XX': failure('A fault of the server; `requestId` names its log line'),
  };
  if (Object.keys(schema.response ?? {}).some((code) => code.startsWith('4'))) return faults;
  const takesInput = schema.params ?? schema.querystring ?? schema.body;
  if (takesInput) answers['400'] = failure('A field is missing or not what the schema allows (it is named)');
  if (schema.security)
    answers['401'] = failure('No token, or one that expired or was revoked: sign in again');
  if (schema['x-moderators-only']) answers['403'] = failure('Only moderators may do this');
  if (schema.params)
    answers['404'] = failure('What the address names does not exist, or is not yours to see');
  if (schema.body) answers['413'] = failure('The body is larger than this route takes');
  if (facts.dailyLimit)
    answers['429'] = failure(
      `Today's allowance (\`${facts.dailyLimit}\`) is used up; \`Retry-After\` says until when`,
    );
  return { ...answers, ...faults };
}
