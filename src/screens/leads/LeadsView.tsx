/*
 * Draws the lead list from the controller's state and sends each user action back to the
 * controller. The state is flattened into one array of rows, letter headings and lead cards, which
 * WindowedList positions by fixed heights. Search, sort and answer filter only call the
 * controller; the new state then comes back through useStore and the rows are rebuilt from it.
 */
import { useMemo } from 'react';
import { IonSearchbar } from '../ionic/IonSearchbar';
import { TabFrame } from '../shell/TabFrame';
import { useStore } from '../shell/useStore';
import { LeadCardView } from './LeadCardView';
import type { LeadCard } from './leadCards';
import { answerValue, type LeadsCtrl, type LeadsState } from './LeadsCtrl';
import { WindowedList } from './WindowedList';
import './leads.css';

type Row = { kind: 'letter'; letter: string } | { kind: 'lead'; lead: LeadCard };

// Must match the heights in leads.css: the list positions rows by these numbers.
const LETTER_HEIGHT = 40;
const CARD_HEIGHT = 164;

/**
 * Kept at module level so its identity is stable: WindowedList recomputes its offsets when this
 * function changes. A heading followed by two cards gives tops 0, 40 and 204, and a total height
 * of 368.
 */
const heightOf = (row: Row) => (row.kind === 'letter' ? LETTER_HEIGHT : CARD_HEIGHT);
/**
 * The prefixes keep the two kinds apart: a last name starting with "3" gives letter-3, while the
 * fourth card received gives lead-3.
 */
const keyOf = (row: Row) =>
  row.kind === 'letter' ? `letter-${row.letter}` : `lead-${row.lead.index}`;

function rowsOf(state: LeadsState): Row[] {
  if (state.view === 'date') return state.byDate.map((lead) => ({ kind: 'lead', lead }));
  // A group emptied by the search or the answer filter still yields its heading row. When the
  // search matches no lead at all, groups is empty and no heading remains.
  return state.groups.flatMap((group): Row[] => [
    { kind: 'letter', letter: group.letter },
    ...group.leads.map((lead): Row => ({ kind: 'lead', lead })),
  ]);
}

export function LeadsView({ ctrl }: { ctrl: LeadsCtrl }) {
  const state = useStore(ctrl);
  // Renders with an unchanged state reuse the same array, which lets WindowedList keep its
  // computed offsets.
  const rows = useMemo(() => rowsOf(state), [state]);
  const email = (lead: LeadCard) => void ctrl.email(lead);
  const edit = (lead: LeadCard) => ctrl.edit(lead);

  return (
    <TabFrame screen="tab.leads" pendingCount={state.pendingCount}>
      <div className="qm-leads">
        <div className="qm-leads-search">
          <IonSearchbar
            placeholder="Search Leads"
            aria-label="Search Leads"
            value={state.search}
            onInput={(value) => ctrl.search(value)}
          />
          <button type="button" className="qm-link" onClick={() => ctrl.toggleSort()}>
            {state.sortText}
          </button>
        </div>
        {state.filters.length > 0 && (
          <div className="qm-leads-filter">
            <label htmlFor="qm-answer-filter">Filter by answer</label>
            <select
              id="qm-answer-filter"
              value={state.answer}
              onChange={(event) => void ctrl.filterByAnswer(event.target.value)}
            >
              <option value="">All answers</option>
              {state.filters.map((question) => (
                <optgroup key={question.questionnumber} label={question.questiontext}>
                  {question.choices.map((choice) => (
                    <option
                      key={choice.answercode}
                      value={answerValue(question.questionnumber, choice.answercode)}
                    >
                      {choice.answertext}
                    </option>
                  ))}
                </optgroup>
              ))}
            </select>
          </div>
        )}
        {state.notice !== undefined && (
          <p className="qm-leads-notice" role="status">
            {state.notice}
          </p>
        )}
        {state.noMatch && (
          <p className="qm-leads-notice" role="status">
            No leads match
          </p>
        )}
        <WindowedList
          // A new view starts at its top.
          key={state.view}
          label={state.view === 'name' ? 'Leads by name' : 'Leads by date'}
          rows={rows}
          heightOf={heightOf}
          keyOf={keyOf}
          render={(row) =>
            row.kind === 'letter' ? (
              <h2 className="qm-lead-letter">{row.letter}</h2>
            ) : (
              <LeadCardView lead={row.lead} onEmail={email} onEdit={edit} />
            )
          }
        />
      </div>
    </TabFrame>
  );
}
