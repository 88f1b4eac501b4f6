/*
 * Drives a real router and checks which key each screen gets as the user moves on from the Scan
 * screen. A survey built ahead must keep its key when a scan opens it, and must be dropped when
 * another screen comes first.
 */
import { describe, expect, it } from 'vitest';
import { Navigation, type Route } from '../../core/navigation';
import { serverLead } from '../../core/surveyLead';
import { ScreenSlots } from './screenSlots';

const lead = serverLead('100128', 'Zoë Baker');

function atScan() {
  // The slots are created before the move to the Scan screen, so they learn of it through their
  // subscription.
  const nav = new Navigation();
  const slots = new ScreenSlots(nav);
  nav.goTab('tab.home');
  return { nav, slots, home: slots.snapshot() };
}

describe('ScreenSlots', () => {
  it('builds the survey beside an idle Scan screen, and the scan’s survey keeps its key', () => {
    const { nav, slots, home } = atScan();
    expect(home.ahead).toBeUndefined();
    let told = 0;
    const off = slots.subscribe(() => told++);
    slots.idle(home.route.key);
    // The second call must change nothing: a survey is already built ahead, so `told` stays at 1.
    slots.idle(home.route.key);
    const ahead = slots.snapshot().ahead;
    expect(ahead).toBeDefined();
    expect(told).toBe(1);

    // It hears its route before the screens are redrawn, and only once.
    const heard: string[] = [];
    slots.onReached((route) => heard.push(`${route.params.lead?.name} at ${told}`));
    nav.go('survey', { lead });
    // "at 1" proves the order: the route is handed over before the listeners are notified of the
    // move, which would make it 2.
    expect(heard).toEqual(['Zoë Baker at 1']);
    const survey = slots.snapshot();
    expect(survey).toMatchObject({ shown: ahead, ahead: undefined });
    expect(survey.route.params.lead).toBe(lead);
    // The snapshot must be the same object until something changes, as a store read during
    // rendering needs.
    expect(slots.snapshot()).toBe(survey);
    off();
  });

  it.each([
    [
      'the Scan screen was left before it settled',
      (s: ScreenSlots, key: number) => s.idle(key - 1),
    ],
    ['the Scan screen never settled', () => undefined],
  ])('builds the survey anew when %s', (_case, settle) => {
    const { nav, slots, home } = atScan();
    settle(slots, home.route.key);
    nav.go('survey', { lead });
    const { route, shown, ahead } = slots.snapshot();
    expect({ shown, ahead }).toEqual({ shown: String(route.key), ahead: undefined });
  });

  it('another screen reached from the Scan screen drops the survey built ahead', () => {
    const { nav, slots, home } = atScan();
    slots.idle(home.route.key);
    const heard: Route[] = [];
    slots.onReached((route) => heard.push(route));
    // This move clears both the key built ahead and its listener, so the survey opened next is
    // keyed by its own route.
    nav.go('manual');
    nav.go('survey', { lead });
    expect(heard).toEqual([]);
    const { route, shown, ahead } = slots.snapshot();
    expect({ shown, ahead }).toEqual({ shown: String(route.key), ahead: undefined });
    // Only an idle Scan screen builds one.
    slots.idle(route.key);
    expect(slots.snapshot().ahead).toBeUndefined();
  });
});
