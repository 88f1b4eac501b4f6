import { describe, expect, it } from 'vitest';
import { screenKit } from '../testing/screenKit';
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
    kit.flags.set('CurrentPage', 'Options');
    const ctrl = new NetworkSettingsCtrl(kit);
    await ctrl.enter();
    kit.settings.set('userlogin', 'someone-else');
    expect(ctrl.snapshot()).toEqual({
      apiserver: 'https://platform.example/PlatformApi/api/',
      version: 'v: 2.0.2',
      uuid: 'device-1',
      login: 'jdoe (Jane Doe)',
    });
    expect(kit.flags.get('CurrentPage')).toBe('Options');
  });

  it.each([
    ['Current Leads', 'tab.leads'],
    ['Options', 'tab.events'],
    ['Add a Lead', 'tab.events'],
    ['Current Campaigns', 'tab.events'],
    ['', 'tab.events'],
  ])('back from a visit with CurrentPage %j goes to %s', async (page, screen) => {
    const kit = screenKit();
    kit.flags.set('CurrentPage', page);
    kit.nav.go('tab.networksettings');
    const ctrl = new NetworkSettingsCtrl(kit);
    await ctrl.enter();
    ctrl.GoBack();
    expect(kit.visited).toEqual(['tab.networksettings', screen]);
  });
});
