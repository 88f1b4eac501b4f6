// Records that the local store and the wire both carry, below both so neither imports the other.

/** A survey question as the campaign's survey describes it. */
export interface QuestionItem {
  question_id: number;
  questionnumber: number;
  questiontext: string;
  /** 0 single choice, 1 multiple choice. */
  questiontype: number;
  dropdown: boolean;
  freeform: boolean;
  sortorder: number;
}

/** A choice of a survey question. */
export interface AnswerItem {
  answer_id: number;
  answercode: string;
  answertext: string;
  questionnumber: number;
  question_id: number;
  sortorder: number;
}

/** One pending lead joined with one of its answers; null or undefined means absent. */
export interface UploadRow {
  id: string | number;
  leadcaptureid: number;
  questionnumber?: number | null | undefined;
  answercode?: string | null | undefined;
  answerid?: number | null | undefined;
  answertext?: string | null | undefined;
  comments?: string | null | undefined;
}
