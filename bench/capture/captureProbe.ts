// Runs in the app's page before its scripts (as an init script) and notes, with page timing only,
// the moments of a capture: taps, the scanner view opening and closing (it closes on the read),
// camera frames while it is open, and the survey becoming ready. The app itself is not touched.
// Plain script text, so no bundler helper leaks into the page; the checks read the DOM without
// forcing layout, so they do not slow what they time.

export type CaptureEventKind =
  | 'tap'
  | 'scanner-open'
  | 'scanner-close'
  | 'camera-frame'
  | 'survey-busy'
  | 'survey-ready'
  | 'survey-frame'
  | 'survey-title'
  /** A request to the database worker, and its answer (matched by `id`). */
  | 'db-send'
  | 'db-reply'
  | 'hashchange'
  | 'longtask';

export interface CaptureEvent {
  kind: CaptureEventKind;
  /** Milliseconds since the navigation began. */
  t: number;
  /** The tapped control's text, the survey title, or a database request's kind and SQL. */
  text?: string;
  /** A database request's id. */
  id?: number;
  /** A long task's length. */
  duration?: number;
}

declare global {
  interface Window {
    __benchEvents?: CaptureEvent[];
  }
}

export const CAPTURE_PROBE = `(() => {
  const events = (window.__benchEvents = []);
  const push = (kind, t, text, extra) => {
    const event = { kind, t };
    if (text !== undefined) event.text = text;
    events.push(extra ? Object.assign(event, extra) : event);
  };
  const LABELS = ['Tap To Scan', 'Save & Scan', 'Save'];

  document.addEventListener('click', (event) => {
    for (const node of event.composedPath()) {
      const text = node instanceof Element ? (node.textContent || '').trim() : '';
      if (LABELS.includes(text)) {
        push('tap', event.timeStamp, text);
        return;
      }
    }
  }, true);

  // Database round trips: requests the page posts to its workers, answers by their id. The
  // answer's time is the event's own, before any handler ran.
  const post = Worker.prototype.postMessage;
  const listening = new WeakSet();
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message === 'object' && typeof message.id === 'number' && message.kind) {
      if (!listening.has(this)) {
        listening.add(this);
        this.addEventListener('message', (event) => {
          const id = event.data && event.data.id;
          if (typeof id === 'number') push('db-reply', event.timeStamp, undefined, { id });
        });
      }
      const sql = message.statement ? message.statement.sql
        : message.statements ? message.statements.map((s) => s.sql.split(' ')[0]).join(';') : '';
      push('db-send', performance.now(), message.kind + ' ' + String(sql).slice(0, 60), { id: message.id });
    }
    return post.call(this, message, ...rest);
  };

  window.addEventListener('hashchange', (event) => push('hashchange', event.timeStamp, location.hash));
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) push('longtask', entry.startTime, undefined, { duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}

  let scannerOpen = false;
  let generation = 0;
  const watchFrames = (root) => {
    const video = root.querySelector('video');
    if (!video || typeof video.requestVideoFrameCallback !== 'function') return;
    const mine = ++generation;
    const onFrame = () => {
      if (!scannerOpen || mine !== generation) return;
      push('camera-frame', performance.now());
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  let survey = 'none';
  let title = '';
  const checkSurvey = (t) => {
    const node = document.querySelector('.qm-survey');
    const state = !node ? 'none'
      : node.getAttribute('aria-busy') === 'false' && node.querySelector('.qm-survey-heading') ? 'ready'
      : 'busy';
    if (state !== survey) {
      survey = state;
      if (state !== 'none') push('survey-' + state, t);
      if (state === 'ready') requestAnimationFrame(() => push('survey-frame', performance.now()));
    }
    let shown = '';
    for (const node of document.querySelectorAll('ion-title')) {
      const text = (node.textContent || '').trim();
      if (text.startsWith('Survey')) shown = text;
    }
    if (shown !== title) {
      title = shown;
      if (shown !== '') push('survey-title', t, shown);
    }
  };

  new MutationObserver((records) => {
    const t = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.hasAttribute('data-scanner')) {
          scannerOpen = true;
          push('scanner-open', t);
          watchFrames(node);
        }
      }
      for (const node of record.removedNodes) {
        if (node instanceof Element && node.hasAttribute('data-scanner')) {
          scannerOpen = false;
          push('scanner-close', t);
        }
      }
    }
    checkSurvey(t);
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-busy'],
  });
})();`;

/** Median display frame interval of the page, from animation frames. */
export const FRAME_INTERVAL_PROBE = `new Promise((resolve) => {
  const times = [];
  const step = (now) => {
    times.push(now);
    if (times.length < 61) requestAnimationFrame(step);
    else resolve(times.slice(1).map((t, i) => t - times[i]));
  };
  requestAnimationFrame(step);
})`;
