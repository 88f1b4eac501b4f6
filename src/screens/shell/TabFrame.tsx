/*
 * Frames a tabbed screen with a title bar, its content and, at the foot, the tab bar. The title
 * and the choice of tabs follow the shared flags, while the props decide whether this is a normal
 * tab or a screen with a back arrow. Choosing a tab closes the side menu and hands the move to the
 * router, which leads to another screen being drawn.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { addCircle, arrowBack, calendar, list, settings } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { menuController } from '@ionic/core/components';
import type { ScreenName } from '../../core/navigation';
import { IonBadge } from '../ionic/IonBadge';
import { IonButtons } from '../ionic/IonButtons';
import { IonFooter } from '../ionic/IonFooter';
import { IonMenuButton } from '../ionic/IonMenuButton';
import { OfflineIcon } from './OfflineIcon';
import { useShell } from './ShellContext';
import { visibleTabs, type TabSpec } from './tabs';
import { useStore } from './useStore';

/**
 * Keyed by the tab ids, so a new id without an icon fails type checking.
 */
const TAB_ICONS: Record<TabSpec['id'], string> = {
  events: calendar,
  home: addCircle,
  leads: list,
  options: settings,
};

interface TabFrameProps {
  screen: ScreenName;
  /** The pending-lead count for the Campaigns tab. */
  pendingCount?: number | undefined;
  /** System settings: a back arrow instead of the menu, and no tab bar. */
  onBack?: () => void;
  /** A title of the screen's own in place of the tab's. */
  title?: string;
  children: ReactNode;
}

/** Title bar, side-menu button and tab bar around the tabbed screens. */
export function TabFrame({
  screen,
  pendingCount,
  onBack,
  title: ownTitle,
  children,
}: TabFrameProps) {
  const { flags, nav } = useShell();
  // Read through the store hook, so a changed flag redraws the bar.
  const { title: tabTitle, EventNotSelected } = useStore(flags);
  // Only a missing title falls back to the tab's; an empty string would be kept as it is.
  const title = ownTitle ?? tabTitle;
  // An empty list also removes the footer below, so a screen with a back arrow has no tab bar at
  // all.
  const tabs = onBack ? [] : visibleTabs(screen, EventNotSelected, pendingCount);
  // "tab.home" becomes "home", the form the tab ids have; the comparison below marks that button
  // as the current page.
  const current = screen.replace('tab.', '');

  const choose = (tab: TabSpec) => {
    // The move does not wait for the menu, and a failed close is ignored so it cannot stop the tab
    // change.
    void menuController.close().catch(() => undefined);
    nav.goTab(tab.screen);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {onBack ? (
              <IonButton onClick={onBack} aria-label="Back" className="qm-tap">
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonMenuButton aria-label="Menu" autoHide={false} className="qm-tap" />
            )}
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <OfflineIcon />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent id="main-content">{children}</IonContent>
      {tabs.length > 0 && (
        <IonFooter>
          <nav className="qm-tabbar" aria-label="Tabs">
            {tabs.map((tab) => (
              <button
                key={tab.id}
                type="button"
                className="qm-tab"
                aria-current={tab.id === current ? 'page' : undefined}
                onClick={() => choose(tab)}
                data-testid={`tab-${tab.id}`}
              >
                <IonIcon icon={TAB_ICONS[tab.id]} aria-hidden="true" />
                <IonLabel>{tab.label}</IonLabel>
                {tab.pendingCount !== undefined && (
                  <IonBadge
                    color="danger"
                    className="qm-tab-badge"
                    aria-label={`${tab.pendingCount} pending`}
                  >
                    {tab.pendingCount}
                  </IonBadge>
                )}
              </button>
            ))}
          </nav>
        </IonFooter>
      )}
    </>
  );
}
