/*
 * Checks the system settings controller against a kit of fake settings, flags and navigation. The
 * cases cover the snapshot taken on entry, the follow-up mail that is written through while
 * typing, and the tab that the back button leads to.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../core/navigation';
import { screenKit } from '../../../test/support/screenKit';
import { NetworkSettingsCtrl } from './NetworkSettingsCtrl';

describe('NetworkSettingsCtrl', () => {
  it('shows the values as they were at entry and leaves the title alone', async () => {
    const kit = screenKit({
      settings: {
        apiserver: 'https://platform.example/PlatformApi/api/',
        version: '2.0.2',
        UUID: 'device-1',
        userlogin: 'jdoe',
        LoginName: 'Jane Doe',
      },
    });
    kit.flags.set('title', 'Options');
    const ctrl = new NetworkSettingsCtrl(kit);
    await ctrl.enter();
    // Changed after entry on purpose: the snapshot below must still show jdoe, because enter
    // copies the settings into state and does not watch them.
    kit.settings.set('userlogin', 'someone-else');
    expect(ctrl.snapshot()).toEqual({
      apiserver: 'https://platform.example/PlatformApi/api/',
      version: 'v: 2.0.2',
      uuid: 'device-1',
      login: 'jdoe (Jane Doe)',
      followUpSubject: '',
      followUpText: '',
    });
    // The flag set before entry must survive, since the view supplies this screen's title itself.
    expect(kit.flags.get('title')).toBe('Options');
  });

  it('keeps the follow-up mail as typed, for the next visit and the next login', async () => {
    const kit = screenKit({ settings: { followUpSubject: 'Hello {firstName}' } });
    const first = new NetworkSettingsCtrl(kit);
    await first.enter();
    expect(first.snapshot().followUpSubject).toBe('Hello {firstName}');
    first.setFollowUpSubject('Great to meet you at {campaign}');
    first.setFollowUpText('Dear {firstName},\n\n{staffName}');
    // A second controller on the same kit stands for the next visit. It shares nothing with the
    // first except the settings, so finding the texts there proves that the setters stored them
    // without a save step.
    const next = new NetworkSettingsCtrl(kit);
    await next.enter();
    expect(next.snapshot()).toMatchObject({
      followUpSubject: 'Great to meet you at {campaign}',
      followUpText: 'Dear {firstName},\n\n{staffName}',
    });
  });

  // Only the leads tab is returned to as itself. Any other last tab in the table, and none at all,
  // ends at the events tab.
  it.each<[ScreenName | undefined, ScreenName]>([
    ['tab.leads', 'tab.leads'],
    ['tab.options', 'tab.events'],
    ['tab.home', 'tab.events'],
    ['tab.events', 'tab.events'],
    [undefined, 'tab.events'],
  ])('back from a visit after the tab %j goes to %s', async (tab, screen) => {
    const kit = screenKit();
    kit.flags.set('lastTab', tab);
    kit.nav.go('tab.networksettings');
    const ctrl = new NetworkSettingsCtrl(kit);
    await ctrl.enter();
    ctrl.goBack();
    // The first entry comes from the test's own navigation above; the second is the one goBack
    // made.
    expect(kit.visited).toEqual(['tab.networksettings', screen]);
  });
});
