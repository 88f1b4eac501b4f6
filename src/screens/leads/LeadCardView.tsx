/*
 * Draws one lead as a card with its text lines and action buttons. The texts arrive ready in the
 * LeadCard, so nothing is formatted or decided here beyond leaving out the phone state and the
 * mail button where the card calls for neither. A tap passes the whole card back to the parent's
 * callback.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { createOutline, mailOutline } from 'ionicons/icons';
import type { LeadCard } from './leadCards';

interface LeadCardViewProps {
  lead: LeadCard;
  onEmail: (lead: LeadCard) => void;
  onEdit: (lead: LeadCard) => void;
}

export function LeadCardView({ lead, onEmail, onEdit }: LeadCardViewProps) {
  // phoneState is both the text shown and the end of a class name: 'waiting' gives
  // qm-lead-waiting. Renaming a state therefore changes its styling too.
  return (
    <article className="qm-lead-card" aria-label={lead.name}>
      <div className="qm-lead-text">
        <div className="qm-lead-name">{lead.name}</div>
        <div className="qm-lead-line">{lead.title}</div>
        <div className="qm-lead-line">{lead.company}</div>
        <div className="qm-lead-line">
          Id: {lead.idText}
          {lead.phoneState !== undefined && (
            <span className={`qm-lead-state qm-lead-${lead.phoneState}`}> · {lead.phoneState}</span>
          )}
        </div>
        <div className="qm-lead-captured">
          Captured By: {lead.createdby} at {lead.capturedText} {lead.zoneText}
        </div>
      </div>
      <div className="qm-lead-actions">
        {lead.emailable && (
          <IonButton
            fill="clear"
            className="qm-tap"
            aria-label={`E-mail ${lead.name}`}
            onClick={() => onEmail(lead)}
          >
            <IonIcon slot="icon-only" icon={mailOutline} aria-hidden="true" />
          </IonButton>
        )}
        <IonButton
          fill="clear"
          className="qm-tap"
          aria-label={`Edit survey of ${lead.name}`}
          onClick={() => onEdit(lead)}
        >
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </article>
  );
}
