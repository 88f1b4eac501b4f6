import type { OpenCampaign } from '../core/session';
import type { Settings } from '../core/settings';

// Where the campaign service keeps the open campaign: written when a campaign opens, read back
// as one value.

/** The campaign open now, as stored when it was opened. */
export function readOpenCampaign(settings: Settings): OpenCampaign {
  return {
    assignmentId: settings.text('encUserLeadCaptureId'),
    campaignId: settings.text('encCId'),
    registrationCampaignId: settings.text('Registration_encCId'),
    registrationApikey: settings.text('Registration_apikey'),
    name: settings.text('CampaignName'),
  };
}

export function writeOpenCampaign(settings: Settings, campaign: OpenCampaign): void {
  settings.set('encUserLeadCaptureId', campaign.assignmentId);
  settings.set('encCId', campaign.campaignId);
  settings.set('Registration_encCId', campaign.registrationCampaignId);
  settings.set('Registration_apikey', campaign.registrationApikey);
  settings.set('CampaignName', campaign.name);
}
