// The account's progress, synced from its devices, and the codes that move it to another one.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { readProgress } from '../../src/sim/progress';
import { BAD_REQUEST, NO_ACCOUNT } from '../errors';
import { addressHash } from '../check-budget';
import { authenticate, byAccount, byAddress, limiter } from '../plugins/guards';
import { Refused } from '../service';

/**
 * Reads `req.player`, so it has to stand after `authenticate(app)` in a preHandler list. The
 * handlers behind it rely on this check when they write `req.player!`.
 */
const needAccount = async (req: FastifyRequest) => { if (!req.player) throw new Refused(401, NO_ACCOUNT); };

const progress: FastifyPluginAsync = async (app) => {
  const { limits } = app.settings;
  // Syncs take their allowance from the `scorePerAccount` setting that score sending also uses, so
  // changing that number moves both. Counting by account needs the player, hence its place last in
  // the preHandler list; `codeLimit` counts by address and can run in onRequest.
  const syncLimit = limiter(app, 'sync', limits.scorePerAccount, byAccount);
  const codeLimit = limiter(app, 'transfer-code', limits.registerPerAddress, byAddress);

  // Fastify validates the body before the preHandlers, so a malformed one is refused before
  // `syncLimit` runs. The schema only asks that `progress` is an object; its contents are left to
  // `readProgress`.
  app.post('/sync', {
    config: { invalid: BAD_REQUEST },
    bodyLimit: 64 * 1024,
    preHandler: [authenticate(app), needAccount, syncLimit],
    schema: {
      body: {
        type: 'object', required: ['id', 'progress'],
        // `id`: the device's own for this sync, the same when it is sent again.
        properties: { id: { type: 'string', minLength: 8, maxLength: 64 }, base: { type: ['object', 'null'] }, progress: { type: 'object' } },
      },
    },
  }, async (req) => {
    const body = req.body as { id: string; base?: unknown; progress: unknown };
    const mine = readProgress(body.progress);
    // A missing `base` and a null one both become undefined and pass. A `base` that was sent but
    // cannot be read gets a 400 below, so it is not mistaken for a sync without one.
    const base = body.base == null ? undefined : readProgress(body.base);
    if (!mine || (body.base != null && !base)) throw new Refused(400, BAD_REQUEST);
    return app.accounts.sync(req.player!, body.id, base, mine);
  });

  app.post('/transfer-code', {
    onRequest: codeLimit,
    preHandler: [authenticate(app), needAccount],
  }, async (req) => app.accounts.newCode(req.player!));

  // Asks for no token: the code in the body stands for the account, and the hashed address goes to
  // `redeem` with it.
  app.post('/transfer', {
    config: { invalid: BAD_REQUEST },
    schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 40 } } } },
  }, async (req) => app.accounts.redeem((req.body as { code: string }).code, addressHash(req.ip)));
};

export default progress;
