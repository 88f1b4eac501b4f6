// Which handler answers which request: the path's first segment and the `Mode` query value,
// both without regard to case. The manual lead is the one POST.

import {
  answers,
  appCatalogue,
  campaigns,
  clients,
  emailLeads,
  login,
  questions,
} from './accountEndpoints';
import type { ApiHandler } from './context';
import { leadList, lookup, manualLead, randomLead } from './leadEndpoints';
import { offlineUpload } from './offlineUpload';
import { leadsByDay, leadsByDayByHour } from './reportEndpoints';
import { deleteSavedResponses, saveOneResponse, savedResponses } from './responseEndpoints';

const GET_ENDPOINTS: Record<string, ApiHandler> = {
  'app apps': appCatalogue,
  'login lrlogin': login,
  'client clients': clients,
  'campaign leadcapturecampaigns': campaigns,
  'campaign emailleads': emailLeads,
  'question questions': questions,
  'answer answers': answers,
  'attendee leadcaptureattendee': lookup,
  'attendee loadattendees': leadList,
  'attendee getrandomattendee': randomLead,
  'attendee leadcaptureofflineattendees': offlineUpload,
  'demographic getregsurveys': savedResponses,
  'demographic deleteregsurveysbyid': deleteSavedResponses,
  'demographic updateregsurveys': saveOneResponse,
  'analytics leadsbyday': leadsByDay,
  'analytics leadsbydaybyhour': leadsByDayByHour,
};

/** The fault configuration's name for the manual lead POST. */
export const MANUAL_MODE = 'manual';

export function findEndpoint(method: string, group: string, mode: string): ApiHandler | undefined {
  if (method === 'POST') return group.toLowerCase() === 'attendee' ? manualLead : undefined;
  return GET_ENDPOINTS[`${group.toLowerCase()} ${mode.toLowerCase()}`];
}

/** The name a request goes by in fault settings and logs: its Mode, or "manual". */
export function modeName(method: string, query: unknown): string {
  if (method === 'POST') return MANUAL_MODE;
  if (typeof query === 'object' && query !== null && 'Mode' in query) {
    const mode = query.Mode;
    if (typeof mode === 'string') return mode;
  }
  return '';
}
