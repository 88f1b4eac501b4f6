// Who is signed in and which campaign is open, as values. The account and campaign services make
// them from what they store; the API requests and the new lead rows carry what they hold. A
// field reads as the empty text while nothing is stored for it.

/** The staff member signed in on this phone. */
export interface SignedInUser {
  /** The user name typed at login: the owner of the leads captured on a shared phone. */
  login: string;
  /** The platform's id of the user (`encid` of the login answer). */
  loginId: string;
  /** The client's key, which every request of the user carries. */
  apikey: string;
  /** First and last name, as lead rows name who captured them. */
  name: string;
  /** The address the login answer gave. */
  email: string;
}

/** The campaign open for capture. */
export interface OpenCampaign {
  /** The user's assignment to the campaign (`encuserleadcaptureid`). */
  assignmentId: string;
  campaignId: string;
  /** The registration side's campaign and key, which the lookup and the upload carry. */
  registrationCampaignId: string;
  registrationApikey: string;
  name: string;
}

/** The user and the campaign one request or one lead row belongs to. */
export interface CampaignSession {
  user: SignedInUser;
  campaign: OpenCampaign;
}
