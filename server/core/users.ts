import type { UserRow } from './app.ts'

/** The login answer the client copies into its store. */
export function loginAnswer(user: UserRow, token: string) {
  return {
    token,
    user_id: user.id,
    ident_type: user.ident_type,
    name: user.name,
    avatar: user.avatar,
    gender: user.gender,
    user_phone: user.phone,
    is_adviser: user.is_adviser,
    is_shop: user.is_shop,
  }
}
