/*
 * Draws the form for a typed-in lead from a controller's state and sends every tap and keystroke
 * back to that controller. It keeps no state of its own: the store hook supplies the current
 * snapshot, an edit goes to setField, and the changed state comes back as the new input values.
 * The six inputs come from a table of field definitions, so layout, icons and keyboard types are
 * data and one piece of markup serves them all. Until the form exists, the inputs and the card
 * button are disabled and the inputs show empty text.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonToolbar,
} from '@ionic/react';
import { briefcase, business, call, camera, checkmark, close, mail, person } from 'ionicons/icons';
import { IonButtons } from '../ionic/IonButtons';
import { IonFooter } from '../ionic/IonFooter';
import { IonProgressBar } from '../ionic/IonProgressBar';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useStore } from '../shell/useStore';
import type { ManualCtrl, ManualField } from './ManualCtrl';
import './manual.css';

/**
 * One input of the form. The placeholder doubles as the accessible name, so it has to make sense
 * when read aloud by itself.
 */
interface FieldDef {
  field: ManualField;
  placeholder: string;
  icon: string;
  /**
   * Left out for plain text; the input then falls back to 'text'.
   */
  type?: 'email' | 'tel';
  /**
   * When absent, the attribute is omitted from the input altogether rather than passed as
   * undefined.
   */
  autocomplete?: 'email' | 'tel';
}

/**
 * Each inner pair becomes one list, in this order on screen. The first field of a pair is also
 * that list's React key, so no two pairs may start with the same field.
 */
const PAIRS: readonly (readonly [FieldDef, FieldDef])[] = [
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
  // A reading of 0 is a real value, the start of a card scan, so the markup compares with
  // undefined. A plain truth test would hide the progress bar and leave the button enabled at 0.
  const { form, reading, canScanCard, campaignName, unsure } = useStore(ctrl);
  return (
    <>
      <ScreenHeader title="New Record" lines={[{ text: campaignName, testId: 'campaign-name' }]} />
      <IonContent>
        {canScanCard && (
          <div className="qm-manual-card">
            <IonButton
              className="qm-tap"
              expand="block"
              fill="outline"
              disabled={!form || reading !== undefined}
              onClick={() => void ctrl.scanCard()}
            >
              <IonIcon slot="start" icon={camera} aria-hidden="true" />
              Scan Business Card
            </IonButton>
            {reading !== undefined && (
              <div role="status" className="qm-manual-reading">
                <IonProgressBar type="determinate" value={reading} />
                <span>Reading the card…</span>
              </div>
            )}
          </div>
        )}
        {PAIRS.map((pair) => (
          <IonList key={pair[0].field} className="qm-manual-pair" lines="full">
            {pair.map((def) => {
              // Marks a value the card reader doubted. If a scan leaves unsure as ['email'], only
              // the e-mail row gets the highlight, the spoken description and the "check" tag; the
              // first keystroke there runs setField, which drops 'email' from the list, and the
              // marks go with the next render.
              const doubtful = unsure.includes(def.field);
              return (
                <IonItem key={def.field} {...(doubtful ? { className: 'qm-manual-unsure' } : {})}>
                  <IonInput
                    aria-label={def.placeholder}
                    {...(doubtful
                      ? { 'aria-description': 'check: read from the card with doubt' }
                      : {})}
                    placeholder={def.placeholder}
                    type={def.type ?? 'text'}
                    {...(def.autocomplete ? { autocomplete: def.autocomplete } : {})}
                    value={form?.[def.field] ?? ''}
                    disabled={!form}
                    onIonInput={(e) => ctrl.setField(def.field, String(e.detail.value ?? ''))}
                  >
                    <IonIcon slot="start" icon={def.icon} aria-hidden="true" />
                  </IonInput>
                  {doubtful && (
                    <span slot="end" className="qm-manual-check" data-testid={`check-${def.field}`}>
                      check
                    </span>
                  )}
                </IonItem>
              );
            })}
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
