import type { Id, LoginValue } from '../../../../contract';
import { isJsonMap, member, textOf } from '../json';
import { replyValue } from '../replies';
import type { ApiResult, JsonValue } from '../types';

// One reader per account endpoint the app reads, and the token claim the password change sends.

/** Auth/Login: the bearer token, or null when `value` carries none as text; throws unless the reply is a map. */
export function readLoginToken(result: ApiResult): LoginValue['token'] | null {
  const value = replyValue(result);
  const token = isJsonMap(value) ? value.token : undefined;
  return typeof token === 'string' ? token : null;
}

/**
 * User/Create: the text of the reply's first message, or null when it has none; throws unless
 * `messages` is read from a map and its first entry is a map.
 */
export function readSignUpMessage(result: ApiResult): string | null {
  const messages = member(result.body, 'messages');
  if (!Array.isArray(messages) || messages.length === 0) return null;
  return textOf(member(messages[0], 'messageText'));
}

/** The `Id` of the token's `UserDetails` claim as text; throws unless the claim is a map. */
export function userDetailsId(claims: Record<string, unknown>): Id {
  return textOf(member(claims.UserDetails as JsonValue | undefined, 'Id'));
}
