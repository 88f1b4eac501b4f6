import { test } from 'node:test';
import { launchWebKit } from './webkitDriver';
import { showDay } from './showDay';

// WebKit through WebKitWebDriver, which has no offline switch: the server is stopped instead,
// so the survey's requests fail as they would offline. WebKit has no usable OPFS here, so the
// database runs on the IndexedDB fallback, and the reload shows it keeps the data.
await test('show day in WebKit', (t) =>
  showDay(t, launchWebKit, {
    noOfflineSwitch: 'WebKitWebDriver has no offline switch',
    store: 'indexeddb',
  }));
