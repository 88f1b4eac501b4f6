import { calendar, cloudUploadOutline, globeOutline, menuSharp } from 'ionicons/icons';
import type { Campaign } from '../../services/types';
import { othersWaitingText } from '../shell/othersWaiting';
import { campaignDateRange } from './campaignDates';
import type { EventCtrl, EventState } from './EventCtrl';
import './paintedCampaigns.css';

// The Campaigns screen in plain DOM, for the moments after a login in which the framework is
// still loading: it shows the list as soon as its answer arrives and works on the same
// controller the framework's screen takes over. It reads and lays out as that screen does.

export interface PaintedCampaigns {
  /** The menu button was tapped before the framework came; its menu opens with it. */
  readonly menuTapped: boolean;
  /** Takes no more taps: the user has gone on, and the next screen is on its way. */
  freeze(): void;
  /** Stops following the controller and takes the screen away. */
  remove(): void;
}

/** An icon of the set the framework's screen uses, drawn in the text colour. */
// The set's outline icons are drawn by its element's style, which a picture does not carry.
const ICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

function icon(doc: Document, dataUrl: string, className: string): HTMLElement {
  const picture = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const open = picture.indexOf('>') + 1;
  const svg = picture.slice(0, open) + ICON_STYLE + picture.slice(open);
  const mark = doc.createElement('span');
  mark.className = `qm-painted-icon ${className}`;
  mark.setAttribute('aria-hidden', 'true');
  const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  mark.style.setProperty('-webkit-mask-image', url);
  mark.style.setProperty('mask-image', url);
  return mark;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  if (className !== '') made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function button(doc: Document, className: string, onClick: () => void): HTMLButtonElement {
  const made = element(doc, 'button', className);
  made.type = 'button';
  made.addEventListener('click', onClick);
  return made;
}

function campaignBlock(
  doc: Document,
  ctrl: EventCtrl,
  campaign: Campaign,
  index: number,
  uploadState: EventState['uploadState'],
): HTMLElement {
  const nameId = `qm-campaign-${index}`;
  const block = element(doc, 'div', 'qm-campaign');
  const item = element(
    doc,
    'div',
    campaign.hiderep ? 'qm-painted-item qm-lines' : 'qm-painted-item',
  );
  const open = button(doc, 'qm-campaign-block', () => ctrl.open(campaign));
  const name = element(doc, 'strong', 'qm-campaign-name', campaign.name);
  name.id = nameId;
  open.append(
    name,
    element(doc, 'span', '', campaign.location),
    element(doc, 'span', '', campaignDateRange(campaign.startdate, campaign.enddate)),
  );
  const globe = button(doc, 'qm-painted-globe qm-tap', () => ctrl.open(campaign));
  globe.setAttribute('aria-label', `Open ${campaign.name}`);
  globe.append(icon(doc, globeOutline, 'qm-painted-globe-icon'));
  item.append(open, globe);
  block.append(item);
  if (uploadState.line !== '' && campaign.enccid === uploadState.enccid) {
    const state = element(doc, 'p', 'qm-upload-state', uploadState.line);
    state.setAttribute('role', 'status');
    block.append(state);
  }
  for (const waiting of campaign.waitingForOthers ?? []) {
    const line = element(doc, 'p', 'qm-upload-state', othersWaitingText(waiting));
    line.dataset.testid = 'others-line';
    block.append(line);
  }
  if (!campaign.hiderep) {
    const upload = button(doc, 'qm-upload-line', () => void ctrl.upload(campaign));
    upload.setAttribute('aria-describedby', nameId);
    upload.append(
      icon(doc, cloudUploadOutline, 'qm-painted-upload-icon'),
      'Upload your Offline Leads',
    );
    block.append(upload);
  }
  return block;
}

/**
 * Paints the screen over the page and keeps it in step with `ctrl` until removed. `title` is the
 * title bar's text as the shell would show it.
 */
export function paintCampaigns(
  doc: Document,
  ctrl: EventCtrl,
  title: () => string,
): PaintedCampaigns {
  let menuTapped = false;
  const screen = element(doc, 'div', 'qm-painted');
  screen.dataset.testid = 'painted-campaigns';
  const bar = element(doc, 'header', 'qm-painted-bar');
  const menu = button(doc, 'qm-painted-menu', () => (menuTapped = true));
  menu.setAttribute('aria-label', 'Menu');
  menu.append(icon(doc, menuSharp, 'qm-painted-menu-icon'));
  const heading = element(doc, 'div', 'qm-painted-title', title());
  bar.append(menu, heading);
  const content = element(doc, 'main', 'qm-painted-content');
  const progress = element(doc, 'p', 'qm-events-progress');
  progress.setAttribute('role', 'status');
  const list = element(doc, 'div', 'qm-painted-list');
  list.dataset.testid = 'campaign-list';
  content.append(progress, list);
  const tabs = element(doc, 'nav', 'qm-tabbar');
  tabs.setAttribute('aria-label', 'Tabs');
  // Only the Campaigns tab shows here: no campaign is selected on this screen.
  const tab = button(doc, 'qm-tab', () => undefined);
  tab.setAttribute('aria-current', 'page');
  tab.dataset.testid = 'tab-events';
  tab.append(icon(doc, calendar, 'qm-painted-tab-icon'), element(doc, 'span', '', 'Campaigns'));
  tabs.append(tab);
  const footer = element(doc, 'footer', 'qm-painted-footer');
  footer.append(tabs);
  screen.append(bar, content, footer);

  let shown: EventState | undefined;
  const show = (state: EventState) => {
    heading.textContent = title();
    progress.hidden = state.progressLine === undefined;
    progress.textContent = state.progressLine ?? '';
    if (
      shown !== undefined &&
      shown.campaigns === state.campaigns &&
      shown.uploadState.line === state.uploadState.line &&
      shown.uploadState.enccid === state.uploadState.enccid
    ) {
      shown = state;
      return;
    }
    shown = state;
    list.replaceChildren(
      ...state.campaigns.map((campaign, index) =>
        campaignBlock(doc, ctrl, campaign, index, state.uploadState),
      ),
    );
  };
  show(ctrl.snapshot());
  const unsubscribe = ctrl.subscribe(() => show(ctrl.snapshot()));
  doc.body.append(screen);
  return {
    get menuTapped() {
      return menuTapped;
    },
    freeze() {
      screen.inert = true;
      screen.setAttribute('aria-busy', 'true');
    },
    remove() {
      unsubscribe();
      screen.remove();
    },
  };
}
