// Signing up: taking a name, and asking whether one is free.
import type { FastifyPluginAsync } from 'fastify';
import { NAME_RULE } from '../names';
import { byAddress, limiter } from '../plugins/guards';
import { openingOf } from '../opening';

const nameField = { type: 'string', maxLength: 200 };

const account: FastifyPluginAsync = async (app) => {
  const { limits } = app.settings;
  const registerLimit = limiter(app, 'register', limits.registerPerAddress, byAddress);
  const nameLimit = limiter(app, 'name', limits.nameCheckPerAddress, byAddress);

  app.post('/register', {
    config: { invalid: NAME_RULE },
    onRequest: registerLimit,
    schema: {
      body: {
        type: 'object', required: ['name'],
        // What the game owned when it registered; read leniently, it never fails a registration.
        // `key`: the game's own for this registration, so that a repeat gets the same account.
        properties: { name: nameField, key: { type: 'string', maxLength: 200 }, meta: { type: 'object' }, skins: { type: 'array', maxItems: 32 } },
      },
    },
  }, async (req) => {
    const body = req.body as { name: string; key?: string; meta?: unknown; skins?: unknown };
    const { repeat, ...account } = await app.service.register(body.name, openingOf(body), body.key);
    // A repeat of a registration is the same account, not another one.
    if (!repeat) app.metrics.registrations.inc();
    return account;
  });

  app.get('/name-free', {
    config: { invalid: NAME_RULE },
    onRequest: nameLimit,
    schema: { querystring: { type: 'object', required: ['name'], properties: { name: nameField } } },
  }, async (req) => {
    const reason = await app.service.nameProblem((req.query as { name: string }).name);
    return reason ? { free: false, reason } : { free: true };
  });
};

export default account;
