/**
 * The invitation address: the app's own address with the launch parameter `scene` naming the member
 * who invites (kind 1), opening on the registration page, so a friend who registers is sent as invited by them.
 */
export function inviteUrl(userId: string | number, loc: Pick<Location, 'origin' | 'pathname'> = location): string {
  return `${loc.origin}${loc.pathname}?scene=${encodeURIComponent(`1-${userId}`)}#/pages/login/register`
}
