/*
 * Maps HTTP requests for seller follows and review votes onto the functions that do the database
 * work. Reading a follow state works without signing in, while each route that writes calls
 * `requireUser` first and passes the resulting user id on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { describe, errorReplies, parseId } from '../../lib/schemas';
import { followState, setFollow } from './follows';
import { FollowParams, FollowState, HelpfulParams, HelpfulState } from './schemas';
import { voteHelpful } from './votes';

const TAG = 'activity';

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  // No `requireUser` here: a visitor who is not signed in still gets the follower count, with
  // `following` false.
  app.get(
    '/sellers/:slug/follow',
    {
      schema: {
        ...describe(TAG, 'Whether the shopper follows a seller, and its follower count'),
        params: FollowParams,
        response: { 200: FollowState, ...errorReplies(400, 404) },
      },
    },
    async (request) => followState(database, request.params.slug, request.userId),
  );

  app.post(
    '/sellers/:slug/follow',
    {
      schema: {
        ...describe(TAG, 'Follows a seller; following again changes nothing', { signedIn: true }),
        params: FollowParams,
        response: { 200: FollowState, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => setFollow(database, request.params.slug, requireUser(request), true),
  );

  // Stopping a follow that does not exist is no error; the reply is the current state with
  // `following` false.
  app.delete(
    '/sellers/:slug/follow',
    {
      schema: {
        ...describe(TAG, 'Stops following a seller', { signedIn: true }),
        params: FollowParams,
        response: { 200: FollowState, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => setFollow(database, request.params.slug, requireUser(request), false),
  );

  // `voteHelpful` accepts an undefined id and answers it with the same not-found error as an
  // unknown or hidden review.
  app.post(
    '/reviews/:id/helpful',
    {
      schema: {
        ...describe(TAG, 'Counts the shopper\u2019s "helpful" vote on a review, once', { signedIn: true }),
        params: HelpfulParams,
        response: { 200: HelpfulState, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => voteHelpful(database, parseId(request.params.id), requireUser(request)),
  );
};
