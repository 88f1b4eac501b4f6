import type { Page } from '@playwright/test';

// One look at what the app shows, taken in a single round trip so that a step can poll it
// cheaply while requests fail, hang and the page reloads under it.

export interface ScreenState {
  /** False while the page is between documents (a reload); every other field is then empty. */
  ready: boolean;
  login: boolean;
  /** The Login button says a login is under way. */
  loginBusy: boolean;
  /** The title bar's text, spaces kept; empty when none shows. */
  title: string;
  /** The header of the topmost alert shown, or null. */
  alert: string | null;
  loading: boolean;
  /** aria-busy of the survey, or null when no survey shows. */
  surveyBusy: boolean | null;
  /** Question sections shown, and how many of them were there before the last mark. */
  questions: number;
  markedQuestions: number;
  /** The pending count on the Campaigns tab, or null when none shows. */
  pendingBadge: string | null;
  uploadItem: boolean;
  uploading: boolean;
  /** The upload state line ("3 leads waiting · offline"), or null when none shows. */
  uploadState: string | null;
  campaignNames: string[];
  /** The app's current lead keys, as its settings store holds them. */
  leadcaptureid: string | null;
  scanid: string | null;
}

const NOT_READY: ScreenState = {
  ready: false,
  login: false,
  loginBusy: false,
  title: '',
  alert: null,
  loading: false,
  surveyBusy: null,
  questions: 0,
  markedQuestions: 0,
  pendingBadge: null,
  uploadItem: false,
  uploading: false,
  uploadState: null,
  campaignNames: [],
  leadcaptureid: null,
  scanid: null,
};

export async function screenState(page: Page): Promise<ScreenState> {
  try {
    return await page.evaluate((): ScreenState => {
      const shown = (el: Element | null | undefined): el is HTMLElement =>
        el instanceof HTMLElement && el.checkVisibility();
      const all = (selector: string) => [...document.querySelectorAll(selector)].filter(shown);
      const alerts = [...document.querySelectorAll('ion-alert')].filter(
        (a) => !a.classList.contains('overlay-hidden'),
      );
      const survey = all('.qm-survey')[0];
      const sections = all('section.qm-survey-question');
      const uploadItem = all('ion-item').find((i) =>
        i.textContent?.includes('Upload Offline Leads'),
      );
      return {
        ready: document.readyState !== 'loading',
        login: all('[data-testid="login-screen"]').length > 0,
        loginBusy: all('.qm-login-button[aria-busy="true"]').length > 0,
        title: all('ion-header ion-title')[0]?.textContent ?? '',
        alert: alerts.at(-1)?.querySelector('.alert-title')?.textContent ?? null,
        loading: document.querySelector('.qm-loading-open') !== null,
        surveyBusy: survey ? survey.getAttribute('aria-busy') === 'true' : null,
        questions: sections.length,
        markedQuestions: sections.filter((s) => s.dataset.qmSeen === '1').length,
        pendingBadge: all('.qm-tabbar ion-badge')[0]?.textContent ?? null,
        uploadItem: uploadItem !== undefined,
        uploading: all('ion-progress-bar').length > 0,
        uploadState: all('.qm-upload-state')[0]?.textContent ?? null,
        campaignNames: all('.qm-campaign-name').map((n) => n.textContent ?? ''),
        leadcaptureid: survey?.getAttribute('data-capture-id') ?? null,
        scanid: survey?.getAttribute('data-badge-id') ?? null,
      };
    });
  } catch {
    // The document went away under the call (a reload): nothing can be read this moment.
    return NOT_READY;
  }
}

/** Marks the survey's question sections shown now, so a survey drawn anew can be told apart. */
export async function markSurveyShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const s of document.querySelectorAll<HTMLElement>('section.qm-survey-question')) {
      s.dataset.qmSeen = '1';
    }
  });
}
