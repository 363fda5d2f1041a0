import { FormatException } from '../../../core/error/format_exception';
import type { JsonWritableObject } from '../../../core/util/json_text';
import { MobileUser as MobileUserEntity, type User } from '../../domain/entities/user';
import { userStatusAt, userStatusIndex, type UserStatus } from '../../domain/enums/userstatus';
import { safeText, type JsonObject } from './json_conversions';

/**
 * An account that has no token yet (waiting for approval, say) may be answered without one:
 * that reads as "", the token of a user who holds none, so the sign-in flow goes on.
 */
function accessToken(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatException('access_token must be a string');
  return value;
}

function status(value: unknown): UserStatus {
  const member = typeof value === 'number' ? userStatusAt(value) : undefined;
  // `String` would call a "toString" member of a JSON object, and fail when it holds no function.
  if (member === undefined) throw new FormatException(`user status ${safeText(value)} is unknown`);
  return member;
}

/** Reads the login reply: the token and the status as its position in `UserStatus`. */
export function mobileUserFromJson(json: JsonObject): MobileUser {
  return new MobileUser(accessToken(json['access_token']), status(json['status']));
}

/** The status is written as its position, the form the reader takes. */
export function mobileUserToJson(user: User): JsonWritableObject {
  return { token: user.token, status: userStatusIndex(user.status) };
}

/** The user as the account operations build it, with its own reader and writer. */
export class MobileUser extends MobileUserEntity {
  static fromJson(json: JsonObject): MobileUser {
    return mobileUserFromJson(json);
  }

  toJson(): JsonWritableObject {
    return mobileUserToJson(this);
  }
}
