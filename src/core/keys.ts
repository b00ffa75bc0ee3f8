/**
 * Names of the persistent store's keys. Each holds a text, or a list of lines (`lines`,
 * `append`); a key never written reads as null.
 */
export const Keys = {
  /** The tenant API URL from the directory sign-in; written as soon as that stage succeeds. */
  userUrl: 'userUrl',
  /** The whole tenant sign-in reply as JSON text. */
  userdata: 'userdata',
  /** The signed-in user's id; the user counts as signed in while it is present. */
  uid: 'uid',
  /** An opaque text from the tenant sign-in, echoed back by the applications menu. */
  web: 'web',
  /** The account typed at the last successful sign-in, trimmed (sign-in prefill). */
  accountNumber: 'accountNumber',
  /** The image base: the tenant web root, for pictures named by a relative path. */
  yongImg: 'yong_img',
  /** The phone number for which an SMS code was last requested. */
  phone: 'phone',
  /** The received-files list of the phone's users together, as kept before lists were per user. */
  download: 'download',
  /** One user's received-files list. */
  receivedFiles: (uid: string): string => `download:${uid}`,
  /** Id of the last uploaded patrol picture. */
  imgId: 'imgId',
  /** The display mode chosen in 我: `system`, `light` or `dark`; kept across sign-outs. */
  theme: 'theme',
  /** Set once the phone maker's guide to background positioning has been shown. */
  patrolGuide: 'patrolGuide',
  /** The supervisor's telephone from the patrol's supervisor lookup. */
  projectPhone: 'projectPhone',
  projectSpid: 'projectSpid',
  projectSjid: 'projectSjid',
  /** The patrols of this phone (running, or ended and not yet accepted), as JSON, without their points. */
  patrols: 'patrols',
  /**
   * A patrol's track: a list of lines, one track point each, in recording order (in the browser
   * one key per point, `patrol:<id>:<n>`; on a phone one file the points are appended to).
   */
  patrolTrack: (patrolId: string): string => `patrol:${patrolId}`,
} as const
