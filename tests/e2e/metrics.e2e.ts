// Usage metrics reach the collector: the events of a session (its start, a sign-in, its end)
// are batched, compressed and posted by the app, and the stand-in decodes them back.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ACCOUNTS, control, launchPhone, openSignIn, setAppVisible, signInWithPassword, until, waitForRouteAsked, type Phone } from './helpers';
import { ROUTES } from '../../src/custom/core/routeTable';

interface MetricReport {
  data: { events: Array<Record<string, unknown>>; batches: number; refused: unknown[] };
}

const metrics = async () => (await control<MetricReport>('metrics')).data;

describe('usage metrics', () => {
  let phone: Phone;

  before(async () => {
    await control('reset');
    phone = await launchPhone();
    await openSignIn(phone.page);
  });
  after(async () => {
    await phone?.close();
    await control('reset').catch(() => undefined);
  });

  it('posts the session and sign-in events when the app goes to the background', async () => {
    const { page } = phone;
    await signInWithPassword(page, ACCOUNTS.ana.email, ACCOUNTS.ana.password);
    await waitForRouteAsked(page, ROUTES.loginCheckMPCPage);
    // The end of a session forces the queued events out at once.
    await setAppVisible(page, false);
    await until(async () => (await metrics()).events.some((e) => e.event_name === 'sessionEnd'), 'the sessionEnd event', 10_000);
    const report = await metrics();
    assert.deepEqual(report.refused, [], 'every batch the app posted was well formed');
    const names = report.events.map((e) => e.event_name);
    for (const name of ['sessionStart', 'loginResult', 'sessionEnd']) assert.ok(names.includes(name), `${name} in ${names.join(',')}`);
    const sessionIds = new Set(report.events.map((e) => e.session_id));
    assert.equal(sessionIds.size, 1, 'one session id for the run');
    assert.match(String([...sessionIds][0]), /^\d+@[A-Za-z0-9]{12}$/);
    await setAppVisible(page, true);
  });
});
