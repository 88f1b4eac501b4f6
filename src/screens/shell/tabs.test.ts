/*
 * Pins down which tabs visibleTabs returns, in order and by label, and when the first one carries
 * a count.
 */
import { describe, expect, it } from 'vitest';
import { visibleTabs } from './tabs';

const labels = (...args: Parameters<typeof visibleTabs>) =>
  visibleTabs(...args).map((t) => t.label);

describe('visibleTabs', () => {
  it.each([
    ['tab.events', true, ['Campaigns']],
    ['tab.events', false, ['Campaigns', 'Scan', 'Leads', 'Options']],
    ['tab.home', true, ['Campaigns', 'Options']],
    ['tab.home', false, ['Campaigns', 'Add', 'Leads', 'Options']],
    ['tab.leads', false, ['Campaigns', 'Add', 'Leads', 'Options']],
    ['tab.options', true, ['Campaigns']],
  ] as const)('%s with no campaign selected %s shows %j', (screen, notSelected, expected) => {
    expect(labels(screen, notSelected, 0)).toEqual(expected);
  });

  // Index 0 works because the Campaigns tab is pushed before the conditional ones. A count of 0
  // leaves the property out altogether, so it reads undefined rather than 0.
  it('carries the pending count on Campaigns except on the Campaigns screen', () => {
    expect(visibleTabs('tab.home', false, 3)[0]?.pendingCount).toBe(3);
    expect(visibleTabs('tab.home', false, 0)[0]?.pendingCount).toBeUndefined();
    expect(visibleTabs('tab.events', false, 3)[0]?.pendingCount).toBeUndefined();
  });
});
