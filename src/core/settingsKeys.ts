// Every key the app keeps in its settings store, spelt exactly as stored. A key outside this
// list does not compile.
export const SETTINGS_KEYS = [
  'apiserver',
  'apitimeout',
  'version',
  'appname',
  'UUID',
  'username',
  'password',
  'userlogin',
  'LoginName',
  'LoginId',
  'accesslevel',
  'apikey',
  'email',
  'encUserLeadCaptureId',
  'encCId',
  'Registration_encCId',
  'Registration_apikey',
  'CampaignName',
  'randomName',
  'randomCompany',
  'randomEmail',
  'randomTelephone',
  // The staff member's follow-up mail, kept across logins.
  'followUpSubject',
  'followUpText',
] as const;

export type SettingsKey = (typeof SETTINGS_KEYS)[number];
