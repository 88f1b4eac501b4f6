import { test } from 'node:test';
import { launchChromium } from './chromiumDriver';
import { showDay } from './showDay';

// Chromium through the DevTools protocol: the same day as in the other engines, on OPFS.
await test('show day in Chromium', (t) => showDay(t, launchChromium, { store: 'opfs' }));
