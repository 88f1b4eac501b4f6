/*
 * Draws the survey from the controller's state and sends every change back to the controller, so
 * no answer is kept here. The follow-up bar comes first, then the question blocks, one-tap
 * questions ahead of the rest, with the two save buttons in the footer. A new state read through
 * the store hook redraws the screen.
 */
import { IonButton, IonContent, IonIcon, IonToolbar } from '@ionic/react';
import { call, camera, checkmark, mailOutline, personAddOutline } from 'ionicons/icons';
import { useId } from 'react';
import { IonFooter } from '../ionic/IonFooter';
import { BusyBar } from '../shell/BusyBar';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useStore } from '../shell/useStore';
import { QuestionInputs } from './QuestionInputs';
import type { SurveyCtrl, SurveyState } from './SurveyCtrl';
import type { QuestionBlock } from './surveyBlocks';
import './survey.css';

/** The one-tap questions lead, so a rating is the first thing under the thumb. */
function oneTapFirst(blocks: readonly QuestionBlock[]): QuestionBlock[] {
  // Filtering twice keeps the loaded order inside each group: if only positions 1 and 2 of 0, 1, 2
  // are one-tap, they are drawn as 1, 2, 0. Each block carries its own position, so keys and ids
  // stay with their question.
  return [...blocks.filter((b) => b.oneTap), ...blocks.filter((b) => !b.oneTap)];
}

/** Follow-up from the survey: shown only for a lead whose address or phone is known. */
function ContactBar({ ctrl, state }: { ctrl: SurveyCtrl; state: SurveyState }) {
  const { contact, callAddress } = state;
  // The controller leaves the contact undefined unless it has an address or a usable phone, so the
  // group below has at least one button.
  if (!contact) return null;
  // Either half may be missing. A lead with only an address gets E-mail alone; Save Contact
  // depends on the phone, like Call.
  return (
    <div className="qm-survey-contact" role="group" aria-label="Follow-up">
      {contact.email.trim() !== '' && (
        <IonButton fill="outline" size="small" onClick={() => void ctrl.followUp()}>
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          E-mail
        </IonButton>
      )}
      {callAddress !== '' && (
        <>
          <IonButton fill="outline" size="small" href={callAddress}>
            <IonIcon slot="start" icon={call} aria-hidden="true" />
            Call
          </IonButton>
          <IonButton fill="outline" size="small" onClick={() => void ctrl.saveContact()}>
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            Save Contact
          </IonButton>
        </>
      )}
    </div>
  );
}

export function SurveyView({ ctrl }: { ctrl: SurveyCtrl }) {
  const state = useStore(ctrl);
  // Ids and radio group names must differ between mounted surveys, as one can be built ahead while
  // hidden.
  const prefix = useId();
  // The save buttons stay enabled throughout: the controller ignores a tap while a save runs, and
  // before the survey has loaded it skips the write.
  return (
    <>
      <ScreenHeader
        title={state.title}
        onBack={() => void ctrl.close()}
        lines={[
          { text: state.badgeLine, testId: 'badge-line' },
          { text: state.campaignName, testId: 'campaign-name' },
        ]}
      />
      <IonContent>
        <BusyBar busy={state.loading || state.saving} slot="fixed" />
        <ContactBar ctrl={ctrl} state={state} />
        <div
          className="qm-survey"
          aria-busy={!state.loaded}
          data-capture-id={state.leadcaptureid}
          data-badge-id={state.badgeId}
        >
          {oneTapFirst(state.blocks).map((block) => {
            // Built from the position because question numbers may repeat, and two questions
            // sharing a number would otherwise share a heading id and a radio group.
            const headingId = `${prefix}-q${block.position}`;
            return (
              <section key={block.position} className="qm-survey-question">
                <h2 id={headingId} className="qm-survey-heading">
                  {block.questiontext}
                </h2>
                <QuestionInputs
                  block={block}
                  ctrl={ctrl}
                  headingId={headingId}
                  groupName={`${prefix}-g${block.position}`}
                />
              </section>
            );
          })}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="qm-survey-actions">
            <IonButton
              expand="block"
              className="qm-survey-action"
              onClick={() => void ctrl.saveAnswers(true)}
            >
              <IonIcon slot="start" icon={camera} aria-hidden="true" />
              Save &amp; Scan
            </IonButton>
            <IonButton
              expand="block"
              className="qm-survey-action"
              onClick={() => void ctrl.saveAnswers(false)}
            >
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              Save
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
