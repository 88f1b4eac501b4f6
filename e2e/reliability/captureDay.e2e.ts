import { test } from '../support/fixtures';
import { dayPlanFromEnv } from './dayPlan';
import { runShowDay } from './showDay';

// A show day on a bad network: several phones at one stand scan and answer hundreds of badges
// while the platform fails, hangs and drops requests, the network comes and goes, and pages
// reload or die in the middle of saves and uploads. The day's own record (attached as
// capture-day.json) says what happened; a trace of thousands of steps would only slow it down.
test.use({ trace: 'off' });

test('a day of capture on a flaky network loses and duplicates nothing', async ({
  launchOptions,
}, testInfo) => {
  const plan = dayPlanFromEnv();
  test.setTimeout(180_000 + Math.ceil(plan.badges / plan.phones) * 6_000);
  await runShowDay(plan, launchOptions, testInfo);
});

// Every phone draws its offline ids from a range of 20: phones draw ids that another phone's
// lead holds, now and then for the same visitor, and no two leads may mix.
test('a day of drawn ids that collide mixes no leads', async ({ launchOptions }, testInfo) => {
  const plan = dayPlanFromEnv({ badges: 60, phones: 2, drawnIdRange: 20 });
  test.setTimeout(180_000 + 30 * 6_000);
  await runShowDay(plan, launchOptions, testInfo);
});
