import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
} from '@ionic/react';
import { lockClosed, person } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { useStore } from '../shell/useStore';
import type { LoginCtrl } from './LoginCtrl';
import logo from './logo.svg';
import './login.css';

export function LoginView({ ctrl }: { ctrl: LoginCtrl }) {
  const state = useStore(ctrl);
  const submit = () => void ctrl.login();
  const submitOnEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') submit();
  };

  return (
    <IonContent className="qm-login" data-testid="login-screen">
      <div className="qm-login-body">
        <img className="qm-login-logo" src={logo} alt="Quellmark" />
        <div className="qm-login-panel">
          <IonList lines="full" className="qm-login-fields">
            <IonItem>
              <IonInput
                aria-label="Username"
                placeholder="Username"
                autocomplete="username"
                autocapitalize="off"
                value={state.username}
                onIonInput={(e) => ctrl.setUsername(String(e.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={person} aria-hidden="true" />
              </IonInput>
            </IonItem>
            <IonItem>
              <IonInput
                type="password"
                aria-label="Password"
                placeholder="Password"
                autocomplete="current-password"
                value={state.password}
                onIonInput={(e) => ctrl.setPassword(String(e.detail.value ?? ''))}
                onKeyDown={submitOnEnter}
              >
                <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
              </IonInput>
            </IonItem>
          </IonList>
          <IonButton
            expand="block"
            className="qm-login-button"
            aria-busy={state.busy}
            onClick={submit}
          >
            Login
          </IonButton>
          <IonCheckbox
            className="qm-login-remember"
            labelPlacement="end"
            justify="start"
            checked={state.rememberMe}
            onIonChange={(e) => ctrl.setRememberMe(e.detail.checked)}
          >
            Remember Me
          </IonCheckbox>
          <p className="qm-login-version">{state.versionLine}</p>
        </div>
      </div>
    </IonContent>
  );
}
