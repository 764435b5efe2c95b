/** Where a user's profile photo is stored: one object per user, replaced by each upload. */
export function avatarPath(uid: string): string {
  return `avatars/${uid}.jpg`;
}
