import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonToolbar,
} from '@ionic/react';
import { briefcase, business, call, checkmark, close, mail, person } from 'ionicons/icons';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useStore } from '../shell/useStore';
import type { ManualCtrl, ManualField } from './ManualCtrl';
import './manual.css';

interface FieldSpec {
  field: ManualField;
  placeholder: string;
  icon: string;
  type?: 'email' | 'tel';
  autocomplete?: 'email' | 'tel';
}

const PAIRS: readonly (readonly [FieldSpec, FieldSpec])[] = [
  [
    { field: 'firstname', placeholder: 'First Name', icon: person },
    { field: 'lastname', placeholder: 'Last Name', icon: person },
  ],
  [
    { field: 'title', placeholder: 'Title', icon: briefcase },
    { field: 'company', placeholder: 'Company', icon: business },
  ],
  [
    { field: 'telephone', placeholder: 'Phone', icon: call, type: 'tel', autocomplete: 'tel' },
    { field: 'email', placeholder: 'Email', icon: mail, type: 'email', autocomplete: 'email' },
  ],
];

export function ManualView({ ctrl }: { ctrl: ManualCtrl }) {
  const { form } = useStore(ctrl);
  return (
    <>
      <ScreenHeader title="New Record" />
      <IonContent>
        {PAIRS.map((pair) => (
          <IonList key={pair[0].field} className="qm-manual-pair" lines="full">
            {pair.map((spec) => (
              <IonItem key={spec.field}>
                <IonInput
                  aria-label={spec.placeholder}
                  placeholder={spec.placeholder}
                  type={spec.type ?? 'text'}
                  {...(spec.autocomplete ? { autocomplete: spec.autocomplete } : {})}
                  value={form?.[spec.field] ?? ''}
                  disabled={!form}
                  onIonInput={(e) => ctrl.setField(spec.field, String(e.detail.value ?? ''))}
                >
                  <IonIcon slot="start" icon={spec.icon} aria-hidden="true" />
                </IonInput>
              </IonItem>
            ))}
          </IonList>
        ))}
      </IonContent>
      <IonFooter className="qm-manual-footer">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="qm-tap" onClick={() => ctrl.close()}>
              <IonIcon slot="start" icon={close} aria-hidden="true" />
              Close
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton className="qm-tap" strong onClick={() => void ctrl.save()}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
