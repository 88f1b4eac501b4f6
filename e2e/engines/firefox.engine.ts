import { test } from 'node:test';
import { launchFirefox } from './firefoxDriver';
import { showDay } from './showDay';

// Firefox through WebDriver BiDi: the whole day, offline switch included.
await test('show day in Firefox', (t) => showDay(t, launchFirefox, { store: 'opfs' }));
