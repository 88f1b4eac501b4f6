import type { SurveyCtrl } from './SurveyCtrl';
import type { QuestionBlock } from './surveyBlocks';

interface InputsProps {
  block: QuestionBlock;
  ctrl: SurveyCtrl;
  /** The id of the question's heading, which names its inputs. */
  headingId: string;
  /** Unique per screen, so radio groups of two questions never merge. */
  groupName: string;
}

/** The inputs of one question, by its kind. */
export function QuestionInputs({ block, ctrl, headingId, groupName }: InputsProps) {
  switch (block.kind) {
    case 'dropdown':
      return (
        <select
          className="qm-survey-select"
          aria-labelledby={headingId}
          value={block.selected}
          onChange={(e) => ctrl.selectEntry(e.target.value)}
        >
          <option value="">Please Select</option>
          {block.items.map((item) => (
            <option key={item.index} value={String(item.index)}>
              {item.answertext}
            </option>
          ))}
        </select>
      );
    case 'radio':
      return <RadioInputs block={block} ctrl={ctrl} headingId={headingId} groupName={groupName} />;
    case 'freeform':
      return (
        <div className="qm-survey-options">
          {block.items.map((item) =>
            block.items.length > 1 ? (
              // Several boxes under one question: each shows its own text.
              <label key={item.index} className="qm-survey-text-label">
                <span>{item.answertext}</span>
                <textarea
                  className="qm-survey-text"
                  rows={4}
                  placeholder={item.answertext}
                  aria-label={`${block.questiontext} ${item.answertext}`}
                  value={item.text}
                  onChange={(e) => ctrl.setText(item.index, e.target.value)}
                />
              </label>
            ) : (
              <textarea
                key={item.index}
                className="qm-survey-text"
                rows={5}
                placeholder={block.questiontext}
                aria-label={block.questiontext}
                value={item.text}
                onChange={(e) => ctrl.setText(item.index, e.target.value)}
              />
            ),
          )}
        </div>
      );
    case 'checkbox':
      return (
        <div role="group" aria-labelledby={headingId} className="qm-survey-options">
          {block.items.map((item) => (
            <label key={item.index} className="qm-survey-option">
              <input
                type="checkbox"
                checked={item.chosen}
                onChange={(e) => ctrl.setChecked(item.index, e.target.checked)}
              />
              <span>{item.answertext}</span>
            </label>
          ))}
        </div>
      );
    case 'none':
      return null;
  }
}

/**
 * A radio group; a one-tap question shows its choices as large chips, each still a real radio
 * button under the chip, so screen readers hear the same radio group.
 */
function RadioInputs({ block, ctrl, headingId, groupName }: InputsProps) {
  const chips = block.oneTap;
  return (
    <div
      role="radiogroup"
      aria-labelledby={headingId}
      className={chips ? 'qm-survey-chips' : 'qm-survey-options'}
    >
      {block.items.map((item) => (
        <label
          key={item.index}
          className={chips ? 'qm-survey-chip' : 'qm-survey-option'}
          {...(chips ? { 'data-chosen': item.chosen } : {})}
        >
          <input
            type="radio"
            name={groupName}
            checked={item.chosen}
            onChange={() => ctrl.chooseRadio(item.index)}
          />
          <span>{item.answertext}</span>
        </label>
      ))}
    </div>
  );
}
