/*
 * Connects the account's HTTP routes to the functions that do the work, handing each handler the
 * signed-in member as `me`. The three POST routes make their change first and then answer through
 * `envelope`, which adds the member's fresh counters while `request.member` is set. The export
 * bypasses the envelope and sends a bare JSON file.
 */
import { Type } from '@sinclair/typebox';
import { badRequest, textRef } from '../../errors.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped, fileAnswer, LanguageSchema } from '../../http/schemas.ts';
import { deleteMember } from './delete-member.ts';
import { exportMember } from './export.ts';
import { setLanguage } from './language.ts';
import { setVisibility } from './visibility.ts';

/** The member's account: search visibility, language, leaving the network, and the download of their data. */
const account: RoutePlugin = async (app, { ctx, envelope }) => {
  const member = memberRoutes(app);

  member.post(
    '/me/isvisible',
    {
      schema: {
        summary: 'Shows or hides the member in search, the social circle and visitor lists',
        body: Type.Object({ isVisible: Type.Boolean() }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      // Awaited before the answer, so a failed update is reported as an error and never as `true`.
      await setVisibility(ctx, me.id, request.body.isVisible);
      return envelope(request, true);
    },
  );

  member.post(
    '/me/language',
    {
      schema: {
        summary:
          "Sets the member's language: the texts of the app, of the server's answers and of their notifications",
        body: Type.Object({ language: LanguageSchema }),
        response: { 200: enveloped(Type.Object({ language: LanguageSchema })) },
      },
    },
    async (request, me) => {
      const { language } = request.body;
      // The stored language changes first. If that write fails, the handler stops here and `me`
      // keeps its old locale.
      await setLanguage(ctx, me.id, language);
      // the rest of this answer speaks the new language too
      me.locale = language;
      return envelope(request, { language });
    },
  );

  // The client asks the member first; the body repeats the confirmation, so no stray request ends an account.
  member.post(
    '/me/delete',
    {
      schema: {
        summary: "Deletes the member's account and everything of theirs",
        body: Type.Object({ confirm: Type.Boolean() }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      // The schema just requires a boolean, so `false` gets this far and is refused with a 400
      // before anything is deleted.
      if (!request.body.confirm) throw badRequest(textRef('v2.account.confirmdelete'));
      await deleteMember(ctx, me);
      // The member is gone: an answer without their counters.
      request.member = null;
      return envelope(request, true);
    },
  );

  member.get(
    '/me/export',
    {
      schema: {
        summary: 'Downloads everything stored about the member (JSON)',
        response: {
          200: fileAnswer(
            'application/json',
            "The member's data, as a file to keep",
            Type.Object({}, { additionalProperties: true }),
          ),
        },
      },
    },
    async (_request, me, reply) => {
      // The export is complete in memory before any header is set, so a failure while gathering it
      // does not go out as a half-written attachment.
      const data = await exportMember(ctx, me);
      // The data is serialized here, with two-space indentation, so the saved file is readable as
      // it stands. The attachment header makes a browser save it instead of showing it.
      return reply
        .header('content-disposition', 'attachment; filename="quorbel-my-data.json"')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(data, null, 2));
    },
  );
};

export default account;
