import type { Random } from '../../server/random';
import type { Badge } from './badgeQueue';
import type { SaveState } from './captureBook';
import type { DayPlan } from './dayPlan';
import type { FieldApp, ScanOutcome, UploadMode } from './fieldApp';
import { ERROR_CONNECTING, UPLOADED } from './fieldApp';
import type { ScreenState } from './screenState';
import { fillSurvey, planSurvey } from './surveyAnswers';

// One phone's day: scan, answer, save; the network comes and goes, the page reloads now and
// then, and the staff member uploads between visitors when there is a connection.

const BADGE_ERROR = 'Error reading badge.  Please try again.';

export function between(random: Random, [min, max]: readonly [number, number]): number {
  return min + Math.floor(random() * (max - min + 1));
}

async function scanFromHome(field: FieldApp, badge: Badge): Promise<ScanOutcome> {
  for (let attempt = 1; ; attempt++) {
    const outcome = await field.tapToScan(badge.kind, badge.text);
    if (outcome.kind === 'captured' || outcome.text !== BADGE_ERROR || attempt >= 3) {
      return outcome;
    }
    await field.dismissAlerts('after a scan', [BADGE_ERROR]);
  }
}

/**
 * `taps`: false for the phone whose staff member never taps an upload line; its leads reach the
 * platform through the automatic upload alone.
 */
export async function captureDay(
  field: FieldApp,
  plan: DayPlan,
  random: Random,
  badges: readonly Badge[],
  taps = true,
): Promise<void> {
  const { book, campaign } = field;
  const how = (): 'reload' | 'kill' => (random() < plan.chances.kill ? 'kill' : 'reload');
  const started = Date.now();
  // The first stretch is cut short: the phones do not all go offline at the same badge.
  let stretchLeft = between(random, [1, plan.onlineStretch[1]]);
  let uploadIn = between(random, plan.uploadEvery);
  /** The outcome of a Save & Scan: the next badge's scan has already happened. */
  let carried: ScanOutcome | undefined;

  for (let i = 0; i < badges.length; i++) {
    const badge = badges[i];
    if (badge === undefined) break;
    if (carried === undefined && random() < plan.chances.reloadDuringScan) {
      await field.camera.show(badge.kind, badge.text);
      await field.tap(field.page.getByText('Tap To Scan', { exact: true }), 'Tap To Scan');
      const delay = Math.floor(random() * 1500);
      await field.page.waitForTimeout(delay);
      book.interruptedScans.push(badge.badgeId);
      await field.relaunch(`${delay} ms after tapping Tap To Scan`, how());
      continue;
    }
    const outcome = carried ?? (await book.timed('scan', () => scanFromHome(field, badge)));
    const fromSurvey = carried !== undefined;
    carried = undefined;

    if (outcome.kind === 'alert') {
      if (outcome.text.startsWith('Record ') && outcome.text.endsWith(' was not Found')) {
        book.notFound++;
      }
      await field.dismissAlerts('after a scan', [outcome.text]);
      // After Save & Scan the saved lead's survey stays; Save takes the user back.
      if (fromSurvey) await field.save();
    } else {
      if (badge.known && outcome.badgeId !== badge.badgeId) {
        book.note(`badge ${badge.badgeId} shown, the app read ${outcome.badgeId}`);
      }
      const loaded = await book.timed('survey load', () => field.surveyLoaded());
      const survey = loaded
        ? planSurvey(campaign, random, plan.chances.changeOfMind)
        : { steps: [], answers: [] };
      if (loaded)
        await book.timed('answering', () =>
          fillSurvey(field.page, survey, () => field.clearBackgroundAlert()),
        );

      const next = badges[i + 1];
      const lastOfStretch = stretchLeft <= 1 || (field.online && uploadIn <= 1);
      const r = random();
      const { reloadWhileAnswering, reloadRightAfterSave } = plan.chances;
      let save: SaveState;
      if (r < reloadWhileAnswering) {
        await field.relaunch('while answering a survey', how());
        save = 'unsaved';
      } else if (r < reloadWhileAnswering + reloadRightAfterSave) {
        await field.tapSave();
        // Often at once, before the save's transaction can have run; else a moment later.
        const delay = random() < 0.4 ? 0 : Math.floor(random() * 250);
        await field.page.waitForTimeout(delay);
        await field.relaunch(`${delay} ms after tapping Save`, how());
        save = loaded ? 'interrupted' : 'notLoaded';
      } else if (next !== undefined && !lastOfStretch && random() < plan.chances.saveAndScan) {
        carried = await book.timed('save & scan', () => field.saveAndScan(next.kind, next.text));
        save = loaded ? 'saved' : 'notLoaded';
      } else {
        await book.timed('save', () => field.save());
        save = loaded ? 'saved' : 'notLoaded';
      }
      book.add({
        badgeId: outcome.badgeId,
        path: outcome.path,
        leadcaptureid: outcome.leadcaptureid,
        at: outcome.at,
        answers: survey.answers,
        save,
      });
    }

    stretchLeft--;
    if ((i + 1) % 25 === 0) {
      console.log(
        `reliability: ${book.device}: ${i + 1} badges after ${Math.round((Date.now() - started) / 1000)} s, ${book.reloads.length} reloads`,
      );
    }
    if (carried !== undefined) continue;

    // Between two visitors, on the Scan screen.
    if (random() < plan.chances.reloadWhileIdle) await field.relaunch('on the Scan screen', how());
    if (taps && field.online && --uploadIn <= 0) {
      uploadIn = between(random, plan.uploadEvery);
      const r = random();
      const { reloadRightAfterUpload, scanDuringUpload } = plan.chances;
      const mode: UploadMode =
        r < reloadRightAfterUpload
          ? { kind: 'reload', ms: Math.floor(random() * 400), how: how() }
          : r < reloadRightAfterUpload + scanDuringUpload
            ? { kind: 'leave' }
            : { kind: 'wait' };
      if (random() < plan.chances.uploadFromCampaigns) await field.uploadOnCampaigns(mode);
      else if ((await field.uploadOnOptions(mode)) !== 'left') {
        const s = await field.state();
        if (s.title !== 'Add a Lead') await field.goTab('Add', 'Add a Lead');
      }
    }
    if (stretchLeft <= 0) {
      await field.setNetwork(!field.online);
      stretchLeft = between(random, field.online ? plan.onlineStretch : plan.offlineStretch);
    }
  }
}

/**
 * The end of the day, on good Wi-Fi: "Upload Offline Leads" until the Campaigns tab shows no
 * pending count; then a fresh visit of the Options screen, whose state is returned.
 */
export async function uploadUntilNothingWaits(field: FieldApp): Promise<ScreenState> {
  if (!field.online) await field.setNetwork(true);
  let pending: string | null = 'unknown';
  for (let attempt = 1; attempt <= 10 && pending !== null; attempt++) {
    const result = await field.uploadOnOptions({ kind: 'wait' });
    pending = (await field.state()).pendingBadge;
    if (result === 'failed') field.book.note(`the final upload ${attempt} failed with faults off`);
    // After an upload in this visit the line stays hidden: a fresh visit shows it again.
    if (pending !== null && result !== 'failed') await field.goTab('Add', 'Add a Lead');
  }
  await field.goTab('Add', 'Add a Lead');
  await field.goTab('Options', 'Options');
  const end = await optionsCounted(field);
  await field.dismissAlerts('at the end', [UPLOADED, ERROR_CONNECTING]);
  return end;
}

/**
 * The Options screen once it has counted the pending leads as it opened: the state line says
 * all are uploaded and the upload line has gone. A phone with leads left never gets there; its
 * state after a while is returned as it is, for the test to report.
 */
async function optionsCounted(field: FieldApp): Promise<ScreenState> {
  try {
    return await field.until(
      'the Options screen to count',
      (st) => (st.uploadState?.startsWith('All leads uploaded') && !st.uploadItem ? st : undefined),
      10_000,
    );
  } catch {
    return field.state();
  }
}

/**
 * The end of the day for the phone nobody taps an upload on: it rejoins the stand's Wi-Fi and
 * stays on the Scan screen until the Campaigns tab shows no pending count; then a fresh visit of
 * the Options screen, whose state is returned.
 */
export async function waitForAutomaticUpload(field: FieldApp): Promise<ScreenState> {
  if (field.online) await field.setNetwork(false);
  await field.setNetwork(true);
  const s = await field.state();
  if (s.title !== 'Add a Lead') await field.goTab('Add', 'Add a Lead');
  // Soon after the network returns, then (after a failure) 30 s later, and so on.
  await field.until(
    'the automatic upload',
    (st) => (st.title === 'Add a Lead' && st.pendingBadge === null ? true : undefined),
    150_000,
  );
  await field.goTab('Options', 'Options');
  return optionsCounted(field);
}
