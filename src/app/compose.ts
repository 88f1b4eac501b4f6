import { ApiClient } from '../api/request';
import { builtInApiServer } from '../core/appConfig';
import { writeBuiltInDefaults } from '../core/builtInDefaults';
import { ConnectivityMonitor } from '../core/connectivityMonitor';
import { EventBus } from '../core/eventBus';
import { Flags } from '../core/flags';
import type { Log } from '../core/log';
import type { Messages } from '../core/messages';
import { Navigation } from '../core/navigation';
import { Settings } from '../core/settings';
import type { Platform, Timer } from '../platform/ports';
import { systemTimer } from '../platform/systemTimer';
import type { LoginCtrl } from '../screens/login/LoginCtrl';
import { takeOverLogin } from '../screens/login/takeOver';
import type { ScreenDeps } from '../screens/screenDeps';
import { AppCtrl } from '../screens/shell/AppCtrl';
import type { Shell } from '../screens/shell/ShellContext';
import { createAccountService } from '../services/account';
import { createUploadService } from '../services/upload';
import { AutoUploader } from '../services/autoUpload';
import { createReportsService } from '../services/reports';
import { createExportService } from '../services/export';
import { createAnswerFilterService } from '../services/answerFilter';
import { createBoothDayService } from '../services/boothDay';
import { createContactsService } from '../services/contacts';
import { createCaptureService } from '../services/capture';
import { createSurveyAnswersService } from '../services/surveyAnswers';
import { createCampaignsService } from '../services/campaigns';
import { SurveyReloader } from '../services/surveyLoad';
import { createApis } from '../services/sessionApis';
import type { ServiceDeps } from '../services/serviceDeps';
import type { Services } from '../services/types';
import { DB } from '../store/db';
import { composeServiceDeps } from './serviceDeps';
import { startUp } from './startUp';
import { guardStorage } from './storageNotices';

export interface ComposedApp {
  shell: Shell;
  /** What the screens are built with. */
  deps: ScreenDeps;
  platform: Platform;
  services: Services;
  settings: Settings;
  flags: Flags;
  db: DB;
  /**
   * Binds the painted Login screen to its controller (once); call when the device is known, so
   * that a Login tap held meanwhile writes the defaults with its identifier.
   */
  takeOverLogin(): LoginCtrl;
  /** The start-up sequence, run once the platform's adapters are built. */
  start(onDeviceKnown?: () => void): Promise<void>;
}

export interface ComposeOptions {
  messages: Messages;
  log: Log;
  pageOrigin?: string;
  random?: () => number;
  timer?: Timer;
  /**
   * Resolves once the page has painted and has nothing left to do; the storage notice after a
   * login waits for it, so the popup is not built while the next screen is.
   */
  whenIdle?: () => Promise<void>;
}

/** Builds every single instance once and wires them; nothing else creates services. */
export function composeApp(platform: Platform, options: ComposeOptions): ComposedApp {
  const { messages, log } = options;
  const apiServer = builtInApiServer(options.pageOrigin);
  const flags = new Flags();
  const settings = new Settings(platform.keyValue);
  const bus = new EventBus();
  const nav = new Navigation();
  const db = new DB(platform.sql, log);
  const monitor = new ConnectivityMonitor(platform.network, flags);
  const client = new ApiClient({ settings, bus, log });
  const serviceDeps: ServiceDeps = composeServiceDeps({
    db,
    settings,
    flags,
    log,
    ...createApis(client, settings),
    scanner: platform.scanner,
    credentials: platform.credentials,
    browser: platform.browser,
    random: options.random ?? Math.random,
  });
  // The automatic upload's requests raise no overlay: the staff member keeps scanning.
  const quietLeadsApi = createApis(client.quiet(), settings).leadsApi;
  const campaigns = createCampaignsService(serviceDeps);
  const uploads = new AutoUploader({
    settings,
    flags,
    timer: options.timer ?? systemTimer,
    log,
    background: createUploadService({ ...serviceDeps, leadsApi: quietLeadsApi }),
    action: createUploadService(serviceDeps),
    pendingCount: campaigns.pendingCount,
  });
  const surveys = new SurveyReloader({
    ...serviceDeps,
    timer: options.timer ?? systemTimer,
    exclusive: (work) => uploads.exclusive(work),
  });
  const capture = createCaptureService({ ...serviceDeps, quietLeadsApi });
  // Colleagues' captures are known before the first scan: the lead list is fetched when a
  // campaign opens and after each upload.
  const learnLeadList = () =>
    void capture.learnLeadList().catch((e: unknown) => log('lead list:', String(e)));
  let uploadsEnded = uploads.snapshot().ended;
  uploads.subscribe(() => {
    if (uploads.snapshot().ended === uploadsEnded) return;
    uploadsEnded = uploads.snapshot().ended;
    learnLeadList();
  });
  const services: Services = {
    account: createAccountService(serviceDeps),
    campaigns: {
      ...campaigns,
      // No upload runs while the open campaign is being replaced.
      async loadEventByUserLeadCaptureId(assignmentId) {
        const outcome = await uploads.exclusive(() =>
          campaigns.loadEventByUserLeadCaptureId(assignmentId),
        );
        if (outcome.kind === 'finished' || outcome.kind === 'surveyFailed') {
          uploads.campaignOpened();
          surveys.opened(campaigns.openCampaign().campaignId, outcome.kind === 'finished');
          learnLeadList();
        }
        return outcome;
      },
    },
    capture,
    // The waiting count has one source, the upload status: a save tells it to count again.
    surveyAnswers: createSurveyAnswersService({
      ...serviceDeps,
      quietLeadsApi,
      waitingChanged: () => void uploads.recount(),
    }),
    upload: uploads,
    uploadStatus: uploads,
    surveyStatus: surveys,
    reports: createReportsService(serviceDeps),
    export: createExportService({
      db,
      settings,
      log,
      files: platform.files,
      assignedCampaigns: async () => {
        if (!flags.isOnline) return undefined;
        const list = await serviceDeps.accountApi.campaignList();
        return list.ok ? list.value.map((campaign) => campaign.enccid) : undefined;
      },
    }),
    boothDay: createBoothDayService({ db, settings, log }),
    answerFilter: createAnswerFilterService({ db, settings, log }),
    contacts: createContactsService({ settings, log, files: platform.files }),
  };
  // Signed in is anywhere but the Login screen: logout (or any way back to it) stops the
  // automatic upload, and leaving it starts it again.
  nav.subscribe(() => {
    if (nav.snapshot().name === 'login') {
      uploads.stop();
      surveys.stop();
    } else uploads.start();
  });
  const deps: ScreenDeps = { services, settings, flags, nav, messages, connectivity: monitor };
  // Asked on the Login tap: Firefox asks the user, and only a tap may start that question.
  let storageAsked = false;
  const askToKeepStorage = (loginDone: Promise<void>) => {
    // Where nothing is kept at all, the start-up has said so; the eviction notice would not fit.
    if (storageAsked || flags.get('storageProblem')) return;
    storageAsked = true;
    const idle = options.whenIdle;
    const after = idle ? loginDone.then(idle) : loginDone;
    void guardStorage(platform.storage, platform.keyValue, messages, undefined, after).catch(
      (e: unknown) => log('storage notice:', String(e)),
    );
  };
  const shell: Shell = {
    flags,
    nav,
    bus,
    app: new AppCtrl(nav, messages, services.account, services.export),
  };
  let login: LoginCtrl | undefined;
  return {
    shell,
    deps,
    platform,
    services,
    settings,
    flags,
    db,
    takeOverLogin: () =>
      (login ??= takeOverLogin(deps, {
        // The defaults are applied with the device id known when the screen is bound.
        writeBuiltInDefaults: () => writeBuiltInDefaults(settings, apiServer, flags.get('uuid')),
        askToKeepStorage,
      })),
    start: (onDeviceKnown) =>
      startUp({ ...platform, monitor, flags, settings, db, apiServer, log }, onDeviceKnown),
  };
}
