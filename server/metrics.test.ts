/*
 * Starts one server with a metrics token, sends it a fixed mix of good and bad requests, and reads
 * `/metrics` once into `text`. The counting tests look up lines of that snapshot through `value`,
 * so their numbers follow from the requests in `beforeAll`: one request more or less there changes
 * them. The token test fetches afresh from the same server, and the last test starts a server of
 * its own without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config';
import { client, result } from './testing/client';
import { checksSettled, shortNight } from './testing/nights';
import { startTestServer, type TestServer } from './testing/server';

const TOKEN = 'metrik-geheim-123';

describe('metrics', () => {
  let srv: TestServer;
  let text: string;

  beforeAll(async () => {
    // Read from an empty environment, so variables set on the machine do not sway the replay
    // settings spread in below.
    const env = settingsFromEnv({});
    // Checks on, with one worker: the refused replay below is played, and timed.
    srv = await startTestServer({
      prefix: '', settings: { metricsToken: TOKEN, metricsPort: 0, replays: { ...env.replays, verify: true, workers: 1 } },
    });
    const api = client(srv.api);
    const a = await api.register('Messpunkt Eins');
    await api.register('Messpunkt Zwei');
    // Sent again with its key, a registration is still one.
    for (let i = 0; i < 2; i++) await api.call('POST', '/register', { body: { name: 'Messpunkt Drei', key: 'm'.repeat(43) } });
    // Puts a name into a query string, for the test that no label repeats it.
    await api.call('GET', '/name-free?name=Messpunkt');
    const night = shortNight(7, 300);
    // The only score answered with 200; the accepted count of 1 rests on it.
    expect((await api.call('POST', '/score', { body: { ...night.result, id: 'echt', replay: night.text }, token: a.token })).status).toBe(200);
    await api.call('POST', '/score', { body: { ...result(), replay: 'AAAA' }, token: a.token });
    await api.call('POST', '/score', { body: result({ score: 10 ** 11 }), token: a.token });
    // Sent without a token, so it ends as 401 and `no_account`, apart from the three answered with
    // 400.
    await api.call('POST', '/score', { body: result() });
    await api.call('POST', '/score', { body: result(), token: a.token });
    // The snapshot is taken once, so the checks must have finished first; otherwise the held and
    // waiting counts would depend on timing.
    await checksSettled(srv.running().opened.db);
    const res = await fetch(`${srv.url}/metrics`, { headers: { Authorization: `Bearer ${TOKEN}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    text = await res.text();
  });
  afterAll(async () => { await srv?.stop(); });

  // The space after `line` makes the whole series name match, labels and their order included. A
  // missing series gives undefined, so an expected 0 means the line is really there.
  const value = (line: string) => {
    const hit = text.split('\n').find((l) => l.startsWith(`${line} `));
    return hit === undefined ? undefined : Number(hit.slice(line.length + 1));
  };

  it('counts registrations, and scores by outcome', () => {
    expect(value('lumivane_registrations_total')).toBe(3);
    expect(value('lumivane_scores_total{outcome="accepted"}')).toBe(1);
    // A replay that cannot be read, a score no night gives, a result without its replay.
    expect(value('lumivane_scores_total{outcome="invalid"}')).toBe(3);
    expect(value('lumivane_scores_total{outcome="no_account"}')).toBe(1);
  });

  it('counts requests by route and status, with their times', () => {
    // Four requests for three registrations: the repeated one is answered with 200 both times.
    expect(value('lumivane_http_requests_total{method="POST",route="/register",status="200"}')).toBe(4);
    expect(value('lumivane_http_requests_total{method="POST",route="/score",status="400"}')).toBe(3);
    expect(value('lumivane_http_requests_total{method="POST",route="/score",status="200"}')).toBe(1);
    expect(value('lumivane_http_requests_total{method="GET",route="/name-free",status="200"}')).toBe(1);
    expect(value('lumivane_http_request_duration_seconds_count{method="POST",route="/score",status="401"}')).toBe(1);
    // The name asked after is in no label.
    expect(text).not.toContain('Messpunkt');
  });

  it('shows the checks: their time, and how many wait and for how long', () => {
    expect(value('lumivane_check_duration_seconds_count{verdict="held"}')).toBe(1);
    expect(value('lumivane_checks_waiting')).toBe(0);
    expect(value('lumivane_checks_set_aside')).toBe(0);
    expect(value('lumivane_checks_oldest_wait_seconds')).toBe(0);
    expect(value('lumivane_database_errors_total')).toBe(0);
  });

  it('answers only the token, on the service\'s port and on its own', async () => {
    // Port 0 in the settings lets the system choose a free one, so the real number is read from
    // the listening server.
    const port = (srv.running().app.metricsServer!.address() as { port: number }).port;
    for (const base of [srv.url, `http://127.0.0.1:${port}`]) {
      // No header, a wrong token, and the right token without `Bearer`: each gets the same 404 and
      // body, not a 401.
      for (const headers of [{}, { Authorization: 'Bearer falsch' }, { Authorization: TOKEN }] as Record<string, string>[]) {
        const res = await fetch(`${base}/metrics`, { headers });
        expect(res.status, base).toBe(404);
        expect(await res.json()).toEqual({ error: 'Nicht gefunden' });
      }
      const ok = await fetch(`${base}/metrics`, { headers: { Authorization: `Bearer ${TOKEN}` } });
      expect(await ok.text()).toContain('lumivane_registrations_total 3');
    }
  });

  it('are off without a token', async () => {
    const bare = await startTestServer();
    try {
      expect((await fetch(`${bare.url}/metrics`)).status).toBe(404);
      // An unset token put into a template string would read "undefined", so that word must not
      // open the metrics either.
      expect((await fetch(`${bare.url}/metrics`, { headers: { Authorization: 'Bearer undefined' } })).status).toBe(404);
    } finally {
      await bare.stop();
    }
  });
});
