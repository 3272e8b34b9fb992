// Metrics in Prometheus's text form at /metrics, outside the service's own paths: requests by
// route and status with their times, registrations, scores taken and refused by reason, the
// replay checks waiting and playing, and database faults. Only a request that shows the metrics
// token is answered; without a token set, there are no metrics. A port of its own may serve
// them too, for a scraper inside the network.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { databaseUnavailable, NOT_FOUND } from '../errors';

declare module 'fastify' {
  interface FastifyInstance { metrics: Metrics; metricsServer?: Server }
  /** Why a score was refused, for the metrics; set where it is refused. */
  interface FastifyRequest { outcome?: string }
}

class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({ name: 'lumivane_http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers: [this.registry] });
  readonly latency = new Histogram({
    name: 'lumivane_http_request_duration_seconds', help: 'Time to answer a request', labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10], registers: [this.registry],
  });
  readonly registrations = new Counter({ name: 'lumivane_registrations_total', help: 'Accounts made', registers: [this.registry] });
  readonly scores = new Counter({ name: 'lumivane_scores_total', help: 'Results sent, by outcome (accepted, or the reason for refusal)', labelNames: ['outcome'], registers: [this.registry] });
  readonly checkTime = new Histogram({
    name: 'lumivane_check_duration_seconds', help: 'Time a replay check played, by verdict', labelNames: ['verdict'],
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10], registers: [this.registry],
  });
  readonly databaseErrors = new Counter({ name: 'lumivane_database_errors_total', help: 'Requests that met an unreachable, locked or full database', registers: [this.registry] });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'lumivane_' });
  }

  /** Gauges read when scraped; a read that fails (the database away) leaves the last value. */
  watch(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({ name, help, registers: [this.registry], async collect() { try { this.set(await read()); } catch { /* kept */ } } });
  }
}

const digest = (s: string) => createHash('sha256').update(s).digest();

export default fp<{ token?: string; port?: number; host?: string }>(async (app, o) => {
  const metrics = new Metrics();
  app.decorate('metrics', metrics);
  app.decorateRequest('outcome', undefined);
  if (!o.token) return;

  const want = digest(`Bearer ${o.token}`);
  const allowed = (header: string | undefined) => header !== undefined && timingSafeEqual(digest(header), want);

  app.addHook('onResponse', async (req: FastifyRequest, reply) => {
    const route = req.routeOptions.url ?? 'none';
    if (route === '/metrics') return;
    const labels = { method: req.method, route, status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.latency.observe(labels, reply.elapsedTime / 1000);
  });
  app.addHook('onError', async (_req, _reply, err) => {
    if (databaseUnavailable(err)) metrics.databaseErrors.inc();
  });

  app.get('/metrics', async (req, reply) => {
    if (!allowed(req.headers.authorization)) return reply.code(404).send({ error: NOT_FOUND });
    reply.header('Cache-Control', 'no-store');
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });

  if (o.port === undefined) return;
  const server: Server = createServer((req, res) => {
    const ok = req.method === 'GET' && (req.url ?? '').split('?')[0] === '/metrics' && allowed(req.headers.authorization);
    if (!ok) { res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify({ error: NOT_FOUND })); return; }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'Content-Type': metrics.registry.contentType, 'Cache-Control': 'no-store' }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  app.addHook('onReady', () => new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host ?? '127.0.0.1', () => { server.off('error', reject); resolve(); });
  }));
  app.addHook('onClose', () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }));
  app.decorate('metricsServer', server);
}, { name: 'metrics' });
