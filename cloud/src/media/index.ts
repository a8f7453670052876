/*
 * Joins the token service and the call channels to the cloud. An HTTP route hands out a channel
 * name with its tokens, and three socket operations pass joins, signals and leaves to one shared
 * set of channels. The same token object issues and verifies, so what the route hands out is what
 * a later join is checked with.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { MEDIA_CHANNEL_REQUEST_MAX, MEDIA_OPS, MEDIA_TOKEN_BASE, MEDIA_TOKEN_PATH, type MediaTokenAnswer, type MediaTokenRefusal } from '@consult/protocol';
import type { CloudContext } from '../context.ts';
import { MediaChannels } from './channels.ts';
import { MediaTokens, freshChannel } from './tokens.ts';

export { MediaTokens, freshChannel } from './tokens.ts';
export { MediaChannels } from './channels.ts';

/**
 * The media-token service (a form post of a channel name, answered with a
 * fresh channel and its token) and call signalling on the device socket.
 * Nothing here logs tokens or channels.
 */
export function registerMedia(ctx: CloudContext): void {
  const { config } = ctx;
  const tokens = new MediaTokens(config.dataDir, config.mediaTokenTtlSeconds, ctx.now);
  const channels = new MediaChannels({
    appId: config.mediaAppId,
    icePolicy: config.mediaIcePolicy,
    dropGraceMs: config.mediaDropGraceSeconds * 1000,
    verifyToken: (t, a, c) => tokens.verify(t, a, c),
    // Looked up at each call, because the documents service may be registered later. Without it
    // every record is null and joins are refused.
    getDoc: (p) => ctx.services.docs?.getDoc(p) ?? null,
  });
  ctx.onClose(() => channels.close());

  // A scope of its own keeps the form parser away from the cloud's other routes.
  void ctx.app.register(async (scope: FastifyInstance) => {
    await scope.register(formbody, { bodyLimit: 4096 });
    scope.post(`${MEDIA_TOKEN_BASE}${MEDIA_TOKEN_PATH}`, { bodyLimit: 4096 }, async (req, reply) => {
      const body = req.body as Record<string, unknown> | null | undefined;
      const requested = body && typeof body === 'object' ? body.channelName : undefined;
      // The limit applies to the requested name, before it is made unique.
      if (typeof requested !== 'string' || requested === '' || requested.length > MEDIA_CHANNEL_REQUEST_MAX) {
        const refusal: MediaTokenRefusal = { response: 0, message: `channelName must be 1 to ${MEDIA_CHANNEL_REQUEST_MAX} characters` };
        return reply.code(400).send(refusal);
      }
      // Two posts of the same name get different channels, so both parties must use the name in
      // the answer, not the one they asked for.
      const channelName = freshChannel(requested);
      const answer: MediaTokenAnswer = {
        response: 1,
        message: 'success',
        TokenUId: tokens.issue(config.mediaAppId, channelName),
        TokenAccount: tokens.issue(config.mediaAppId, channelName),
        channelName,
      };
      return reply.code(200).send(answer);
    });
  });

  ctx.hub.register(MEDIA_OPS.join, (conn, payload) => channels.join(conn, payload));
  ctx.hub.register(MEDIA_OPS.signal, (conn, payload) => channels.signal(conn, payload));
  ctx.hub.register(MEDIA_OPS.leave, (conn, payload) => channels.leave(conn, payload));
}
