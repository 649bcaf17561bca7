// The member edits their own profile: the answers, where they live, the birthday and the e-mail. Each route
// answers the updated own record, as the other routes that change the member's settings do.
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { MemberRow } from '../../auth/tokens.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped, RowId } from '../../http/schemas.ts';
import { createOwnRecordBuilder, OwnRecordSchema } from '../me/index.ts';
import { checkAnswers, saveAnswers } from './answers.ts';
import { EMAIL_MAX, setBirthday, setCountryCity, setEmail } from './facts.ts';

/**
 * Limits size and value types only; checkAnswers decides whether a key and its value exist. An
 * integer passes because it is compared as text, 3 as '3'. Null or '' deletes the stored answer,
 * while a question left out of the body keeps its answer.
 */
const FormModel = Type.Record(
  Type.String({ maxLength: 64 }),
  Type.Union([Type.String({ maxLength: 64 }), Type.Integer(), Type.Null()]),
  { maxProperties: 100 },
);

const profileEdit: RoutePlugin = async (app, { ctx, envelope, figures, ownRecordParts }) => {
  const member = memberRoutes(app);
  const buildOwnRecord = createOwnRecordBuilder(ctx, { figures, parts: ownRecordParts });
  const answer = { response: { 200: enveloped(OwnRecordSchema) } };
  // `me` was loaded before the handler's write, so the row is read again; building from `me` would
  // send back the old values. It must therefore run after the setter has been awaited.
  const ownRecord = async (request: FastifyRequest, me: MemberRow) => {
    const fresh = await ctx.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    return buildOwnRecord(fresh, envelope.memberCounts(request, fresh));
  };

  member.post(
    '/me/property',
    {
      schema: { summary: "Saves the member's answers to the profile questions", body: FormModel, ...answer },
    },
    async (request, me) => {
      // The whole form is checked before saveAnswers opens its transaction, so one bad entry
      // refuses the form and stores nothing.
      await saveAnswers(ctx, me.id, checkAnswers(request.body));
      return envelope(request, await ownRecord(request, me));
    },
  );

  member.post(
    '/me/countrycity',
    {
      schema: {
        summary: "Sets the member's country and city",
        body: Type.Object({ countryId: RowId, locationId: RowId }),
        ...answer,
      },
    },
    async (request, me) => {
      // `locationId` is the city's id; a city that belongs to another country is refused.
      await setCountryCity(ctx, me.id, request.body.countryId, request.body.locationId);
      return envelope(request, await ownRecord(request, me));
    },
  );

  member.post(
    '/me/birthday',
    {
      schema: {
        summary: "Sets the member's birthday",
        body: Type.Object({ birthday: Type.String({ maxLength: 40 }) }),
        ...answer,
      },
    },
    async (request, me) => {
      // A date-time is moved on twelve hours before its day is taken: 1990-05-14T21:00:00.000Z,
      // midnight in UTC+3, is stored as 1990-05-15.
      await setBirthday(ctx, me.id, request.body.birthday);
      return envelope(request, await ownRecord(request, me));
    },
  );

  // The 64 characters beyond EMAIL_MAX leave room for surrounding spaces, which checkEmail trims
  // before applying the real limit of 254.
  member.post(
    '/me/email',
    {
      schema: {
        summary: "Sets the member's e-mail address",
        body: Type.Object({ email: Type.String({ maxLength: EMAIL_MAX + 64 }) }),
        ...answer,
      },
    },
    async (request, me) => {
      await setEmail(ctx, me.id, request.body.email);
      return envelope(request, await ownRecord(request, me));
    },
  );
};

export default profileEdit;
