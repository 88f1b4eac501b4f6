/*
 * Draws the side menu and passes each choice to the app controller from the shell context. Every
 * item starts closing the menu and then runs its action without waiting for the close to finish.
 */
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { useShell } from './ShellContext';

/** The side menu of the tabbed screens; choosing an item closes it. */
export function SideMenu() {
  const { app } = useShell();
  // A rejected close becomes false, so callers can drop the promise without an unhandled
  // rejection.
  const close = () => menuController.close().catch(() => false);
  // `contentId` must match the id of the element the shell wraps its screens in.
  return (
    <IonMenu contentId="qm-main" type="overlay" swipeGesture={false}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>System Options</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem
            button
            detail={false}
            onClick={() => {
              void close();
              app.openSystemSettings();
            }}
          >
            <IonLabel>System Settings</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              void close();
              void app.exportLeads();
            }}
          >
            <IonLabel>Export Leads on this Phone</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              void close();
              // The menu is already closing when the confirm popup is asked for.
              void app.logout();
            }}
          >
            <IonLabel>Logout</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
