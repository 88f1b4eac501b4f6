/*
 * Draws the Options tab as one card list from the controller's state and turns taps and typing
 * into controller calls. The main view reads the state through useStore and hands it, with the
 * controller where needed, to the panels, which hold no state of their own. A tap calls a
 * controller method, whose state update comes back here as a new render. The async calls are
 * marked void because nothing here waits for them: the controller shows their outcome through
 * state or a message.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  cloudUploadOutline,
  downloadOutline,
  mailOutline,
  peopleOutline,
  personAddOutline,
  ribbonOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { IonCard } from '../ionic/IonCard';
import { IonNote } from '../ionic/IonNote';
import { IonProgressBar } from '../ionic/IonProgressBar';
import { TabFrame } from '../shell/TabFrame';
import { useStore } from '../shell/useStore';
import type { OptionsCtrl, OptionsState } from './OptionsCtrl';
import { ReportPanel } from './ReportPanel';
import { StaffPanel } from './StaffPanel';
import './options.css';

/**
 * Progress is undefined from the start of an upload until its first report, so the bar without a
 * value shows first. It stays for an upload of a single request, where a share would say nothing
 * useful.
 */
function UploadProgressLine({ progress }: { progress: OptionsState['progress'] }) {
  if (!progress || progress.total < 2) {
    return <IonProgressBar type="indeterminate" color="danger" aria-label="Uploading" />;
  }
  // The bar takes a share from 0 to 1: 3 sent of 12 gives 0.25, with "3 of 12" beside it. The
  // check above keeps a total of 0 out of this division.
  return (
    <>
      <IonProgressBar
        value={progress.sent / progress.total}
        color="danger"
        aria-label="Upload progress"
      />
      <IonNote className="qm-progress-note">
        {progress.sent} of {progress.total}
      </IonNote>
    </>
  );
}

/**
 * Both addresses are set together with the lead in the controller's randomFields, so they belong
 * to the lead shown. An empty one means no link: the e-mail line stays blank, while the phone
 * falls back to its plain text. Save Contact hides on the same empty randomCall that makes
 * saveRandomContact return without saving.
 */
function RandomLeadPanel({ ctrl, state }: { ctrl: OptionsCtrl; state: OptionsState }) {
  const { random, randomLink, randomCall } = state;
  return (
    // A line of the card's list, like the items around it.
    <div className="qm-panel qm-random" role="listitem">
      <div className="qm-random-name">{random.name}</div>
      <div>{random.company}</div>
      <div>{randomLink && <a href={randomLink}>{random.email}</a>}</div>
      <div>{randomCall ? <a href={randomCall}>{random.telephone}</a> : random.telephone}</div>
      {randomCall && (
        <IonButton
          fill="outline"
          size="small"
          className="qm-random-contact"
          onClick={() => void ctrl.saveRandomContact()}
        >
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          Save Contact
        </IonButton>
      )}
    </div>
  );
}

/**
 * The field shows state.address, so each keystroke must reach setAddress or the typed text and the
 * state drift apart. The text is stored as typed; send() cleans and checks it.
 */
function EmailPanel({ ctrl, state }: { ctrl: OptionsCtrl; state: OptionsState }) {
  // Shared by the button and the Enter key. Only the button is disabled while sending; a second
  // Enter is stopped by the sending check inside send().
  const send = () => void ctrl.send();
  return (
    <IonItem className="qm-email-panel" lines="full">
      <IonInput
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="email"
        placeholder="Enter your Email Address"
        aria-label="Email Address"
        value={state.address}
        onIonInput={(event) => ctrl.setAddress(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') send();
        }}
      />
      <IonButton
        slot="end"
        className="qm-tap"
        aria-label="Send"
        disabled={state.sending}
        onClick={send}
      >
        <IonIcon slot="icon-only" icon={mailOutline} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}

/**
 * Each panel sits right under the row that opens it. The report and staff panels can be open
 * together, but opening either closes the e-mail panel. The e-mail row stays tappable with leads
 * still waiting, since emailMyLeads answers that case with a message.
 */
export function OptionsView({ ctrl }: { ctrl: OptionsCtrl }) {
  const state = useStore(ctrl);
  return (
    <TabFrame screen="tab.options" pendingCount={state.pendingCount}>
      <IonCard>
        <IonList lines="full">
          {state.uploadLine !== '' && (
            <IonItem className="qm-upload-state">
              <IonLabel role="status">{state.uploadLine}</IonLabel>
            </IonItem>
          )}
          {!state.nothingToUpload && (
            <>
              <IonItem
                button
                detail={false}
                disabled={state.uploading}
                onClick={() => void ctrl.upload()}
              >
                <IonIcon slot="start" icon={cloudUploadOutline} color="danger" aria-hidden="true" />
                <IonLabel color="danger">Upload Offline Leads</IonLabel>
              </IonItem>
              {state.uploading && <UploadProgressLine progress={state.progress} />}
            </>
          )}
          <IonItem button detail={false} onClick={() => void ctrl.drawRandomLead()}>
            <IonIcon slot="start" icon={ribbonOutline} aria-hidden="true" />
            <IonLabel>Select Random Lead</IonLabel>
          </IonItem>
          {state.randomOpen && <RandomLeadPanel ctrl={ctrl} state={state} />}
          <IonItem button detail={false} onClick={() => void ctrl.emailMyLeads()}>
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            <IonLabel>Email My Leads</IonLabel>
          </IonItem>
          {state.emailOpen && <EmailPanel ctrl={ctrl} state={state} />}
          <IonItem button detail={false} onClick={() => void ctrl.showReport()}>
            <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
            <IonLabel>View Leads Collect by Day</IonLabel>
          </IonItem>
          {state.reportOpen && <ReportPanel report={state.report} />}
          <IonItem button detail={false} onClick={() => void ctrl.showStaff()}>
            <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
            <IonLabel>View Leads by Staff Member</IonLabel>
          </IonItem>
          {state.staffOpen && <StaffPanel staff={state.staff} />}
          <IonItem
            button
            detail={false}
            disabled={state.exporting}
            onClick={() => void ctrl.exportLeads()}
          >
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            <IonLabel>Export Leads on this Phone</IonLabel>
          </IonItem>
        </IonList>
      </IonCard>
    </TabFrame>
  );
}
