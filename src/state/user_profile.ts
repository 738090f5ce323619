/**
 * `UserProfile`: the signed-in user, held by the application state and updated in place. A new profile
 * holds the initial values (empty texts, avatar colour 0xFFBC6C25, zero counts); the state maps the user
 * info reply into it.
 */

/** Background colour of the letter avatar before the server or the user names one (ARGB). */
export const INITIAL_AVATAR_COLOR = 0xffbc6c25;

export class UserProfile {
  userNo = '';
  nickName = '';
  userEmail = '';
  /** Background colour of the letter avatar, ARGB 0xAARRGGBB. */
  avatarColor = INITIAL_AVATAR_COLOR;
  /** One free line of the profile; the guest profile puts its notice here. */
  note = '';
  /** Avatar picture URL, empty when none. */
  avatar = '';
  /** Number of the user's cast pictures. */
  imgCount = 0;
  /** Number of bound devices. */
  productCount = 0;
}
