import type { CaptureEvent, CaptureEventKind } from './captureProbe';

// Reads the milestones of one scan out of the probe's notes.

export interface ScanTimings {
  /** The tap that started the scan, to the first camera frame shown. */
  tapToFrames: number | undefined;
  /** The tap to the read (the scanner view closes on the read). */
  tapToRead: number | undefined;
  /** The read to the survey's questions in the DOM. */
  readToSurveyReady: number | undefined;
  /** The read to the animation frame after that: the survey on screen. */
  readToSurveyShown: number | undefined;
  /** The read to the survey title. */
  readToTitle: number | undefined;
  /** Intervals between the camera frames seen while the scanner was open. */
  frameIntervals: number[];
  /** The tap to the scanner view opening (the save, for "Save & Scan"). */
  tapToOpen: number | undefined;
  /** The first camera frame to the read. */
  firstFrameToRead: number | undefined;
  /** What happened between the tap and the scanner view opening. */
  beforeOpen: GapBreakdown | undefined;
  /** What happened between the read and the survey on screen. */
  readToSurvey: GapBreakdown | undefined;
}

export interface GapBreakdown {
  /** Database requests sent in the gap. */
  dbRequests: number;
  /** Their time from being posted to their answer arriving, added up (clipped to the gap). */
  dbMs: number;
  /** The requests, in order, with their round trips. */
  dbList: string[];
  /** Long tasks (50 ms or more) that started in the gap, added up. */
  longTaskMs: number;
  /** From the start of the gap to the address change, if the screen changed. */
  toNavigation: number | undefined;
}

export function breakdown(events: readonly CaptureEvent[], from: number, to: number): GapBreakdown {
  const inGap = events.filter((e) => e.t >= from && e.t <= to);
  const sends = inGap.filter((e) => e.kind === 'db-send');
  const dbList: string[] = [];
  let dbMs = 0;
  for (const send of sends) {
    const reply = events.find((e) => e.kind === 'db-reply' && e.id === send.id && e.t >= send.t);
    const ms = Math.min(reply?.t ?? to, to) - send.t;
    dbMs += ms;
    dbList.push(`${send.text ?? ''} ${ms.toFixed(1)} ms`);
  }
  const navigation = inGap.find((e) => e.kind === 'hashchange');
  return {
    dbRequests: sends.length,
    dbMs,
    dbList,
    longTaskMs: inGap
      .filter((e) => e.kind === 'longtask')
      .reduce((sum, e) => sum + (e.duration ?? 0), 0),
    toNavigation: navigation ? navigation.t - from : undefined,
  };
}

function first(
  events: readonly CaptureEvent[],
  kind: CaptureEventKind,
  after: number,
  text?: string,
): CaptureEvent | undefined {
  return events.find(
    (e) => e.kind === kind && e.t >= after && (text === undefined || e.text === text),
  );
}

export function scanTimings(events: readonly CaptureEvent[], tapText: string): ScanTimings {
  const tap = first(events, 'tap', -Infinity, tapText);
  const start = tap?.t ?? -Infinity;
  const open = first(events, 'scanner-open', start);
  const read = first(events, 'scanner-close', open?.t ?? start);
  const frame = open ? first(events, 'camera-frame', open.t) : undefined;
  const afterRead = read?.t ?? Infinity;
  const ready = first(events, 'survey-ready', afterRead);
  const shown = ready ? first(events, 'survey-frame', ready.t) : undefined;
  const title = first(events, 'survey-title', afterRead);
  const frames = events
    .filter((e) => e.kind === 'camera-frame' && e.t >= (open?.t ?? Infinity) && e.t <= afterRead)
    .map((e) => e.t);
  const diff = (a: CaptureEvent | undefined, b: CaptureEvent | undefined): number | undefined =>
    a && b ? b.t - a.t : undefined;
  return {
    tapToFrames: diff(tap, frame),
    tapToRead: diff(tap, read),
    readToSurveyReady: diff(read, ready),
    readToSurveyShown: diff(read, shown),
    readToTitle: diff(read, title),
    frameIntervals: frames.slice(1).map((t, i) => t - (frames[i] ?? t)),
    tapToOpen: diff(tap, open),
    firstFrameToRead: diff(frame, read),
    beforeOpen: tap && open ? breakdown(events, tap.t, open.t) : undefined,
    readToSurvey: read && shown ? breakdown(events, read.t, shown.t) : undefined,
  };
}
