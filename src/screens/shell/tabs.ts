/*
 * Works out the tabs to draw from the current screen, whether a campaign is selected and how many
 * leads wait.
 */
import type { ScreenName } from '../../core/navigation';

export interface TabSpec {
  id: 'events' | 'home' | 'leads' | 'options';
  label: string;
  screen: ScreenName;
  pendingCount?: number;
}

/** The four tabs a tabbed screen shows, with the labels, pending count and hiding rules. */
export function visibleTabs(
  current: ScreenName,
  eventNotSelected: boolean,
  pendingCount: number | undefined,
): TabSpec[] {
  const onCampaigns = current === 'tab.events';
  const tabs: TabSpec[] = [
    {
      id: 'events',
      label: 'Campaigns',
      screen: 'tab.events',
      ...(!onCampaigns && pendingCount ? { pendingCount } : {}),
    },
  ];
  if (!eventNotSelected) {
    tabs.push({ id: 'home', label: onCampaigns ? 'Scan' : 'Add', screen: 'tab.home' });
    tabs.push({ id: 'leads', label: 'Leads', screen: 'tab.leads' });
  }
  // Without a campaign, tab.home still gets Options beside Campaigns, while other screens,
  // tab.options included, get Campaigns alone. The push order here is the display order.
  if (!eventNotSelected || current === 'tab.home') {
    tabs.push({ id: 'options', label: 'Options', screen: 'tab.options' });
  }
  return tabs;
}
