// The built game beside the service, in a scope of its own.
import type { FastifyPluginAsync } from 'fastify';
import { serveStatic } from '../http-static';

const game: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => serveStatic(app, dir);

export default game;
