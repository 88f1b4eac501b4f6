import { IonButton, IonContent, IonIcon, IonToolbar } from '@ionic/react';
import { camera, checkmark } from 'ionicons/icons';
import { useId } from 'react';
import { IonFooter } from '../ionic/IonFooter';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useStore } from '../shell/useStore';
import { QuestionInputs } from './QuestionInputs';
import type { SurveyCtrl } from './SurveyCtrl';
import './survey.css';

export function SurveyView({ ctrl }: { ctrl: SurveyCtrl }) {
  const state = useStore(ctrl);
  const prefix = useId();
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
        <div
          className="qm-survey"
          aria-busy={!state.loaded}
          data-capture-id={state.leadcaptureid}
          data-badge-id={state.badgeId}
        >
          {state.blocks.map((block) => {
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
