/*
 * Exercises the side menu's controller against a screen kit that records popups, notices, service
 * calls and visited screens. Logout is run with both answers to its question, export with a failed
 * and a saved outcome, and the offline explanation once. The kit is offline for the last two,
 * which shows that neither is blocked by a missing connection.
 */
import { describe, expect, it } from 'vitest';
import { screenKit } from '../../../test/support/screenKit';
import { AppCtrl } from './AppCtrl';

describe('AppCtrl logout', () => {
  it.each([
    ['OK', true, ['account.logout'], ['login']],
    ['Cancel', false, [], []],
  ])('%s: clears %j and goes to %j', async (_button, answer, calls, visited) => {
    const kit = screenKit({ services: { account: { logout: () => Promise.resolve() } } });
    // One shared list for the service call and the navigation, since two separate logs could not
    // prove which came first.
    const steps: string[] = [];
    kit.nav.subscribe(() => steps.push(`nav ${kit.nav.snapshot().name}`));
    // The answer is queued before logout runs, because the confirm popup takes it from here.
    kit.messages.answers.push(answer);
    const account = {
      // Wraps the kit's service so the call lands both in `steps` and in the kit's own log.
      logout: async () => {
        steps.push('logout');
        await kit.services.account.logout();
      },
    };

    await new AppCtrl(kit.nav, kit.messages, account, {
      exportLeads: () => Promise.resolve({ kind: 'saved' as const, count: 3 }),
    }).logout();

    expect(kit.messages.shown).toEqual(['Logout: Are you sure you want to logout?']);
    expect(kit.log.names()).toEqual(calls);
    expect(kit.visited).toEqual(visited);
    // The keys are gone before the Login screen shows.
    expect(steps).toEqual(answer ? ['logout', 'nav login'] : []);
  });
});

describe('AppCtrl export', () => {
  it.each([
    [{ kind: 'failed' } as const, ['The leads could not be exported.'], []],
    [{ kind: 'saved', count: 14 } as const, [], ['Exported 14 leads']],
  ])('offline as online, %j says %j %j', async (outcome, shown, notices) => {
    const kit = screenKit({ online: false });
    const ctrl = new AppCtrl(
      kit.nav,
      kit.messages,
      { logout: () => Promise.resolve() },
      {
        exportLeads: () => Promise.resolve(outcome),
      },
    );
    await ctrl.exportLeads();
    expect(kit.messages.shown).toEqual(shown);
    expect(kit.messages.notices).toEqual(notices);
    // Neither outcome moves the user to another screen.
    expect(kit.visited).toEqual([]);
  });
});

describe('AppCtrl offline sign', () => {
  it('says what being offline means', async () => {
    const kit = screenKit({ online: false });
    const ctrl = new AppCtrl(
      kit.nav,
      kit.messages,
      { logout: () => Promise.resolve() },
      { exportLeads: () => Promise.resolve({ kind: 'cancelled' }) },
    );
    await ctrl.explainOffline();
    expect(kit.messages.shown).toEqual([
      'No network. Leads are kept on this phone and uploaded when the network returns.',
    ]);
  });
});
