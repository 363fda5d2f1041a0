import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/error/format_exception';
import { MobileUser as MobileUserEntity } from '../../domain/entities/user';
import { UserStatus } from '../../domain/enums/userstatus';
import { MobileUser } from './mobileUser_model';

describe('MobileUser.fromJson', () => {
  it.each<[string, Record<string, unknown>, string, UserStatus]>([
    [
      'a login reply',
      { access_token: 'eyJ0.x.y', token_type: 'bearer', status: 2 },
      'eyJ0.x.y',
      UserStatus.AccountApproved,
    ],
    ['the last position', { access_token: 't', status: 4 }, 't', UserStatus.NoUser],
    ['no token, as the empty token', { status: 1 }, '', UserStatus.AccountNotApprovedYet],
    ['a null token', { access_token: null, status: 0 }, '', UserStatus.NewAccount],
  ])('reads %s', (_label, json, token, status) => {
    const user = MobileUser.fromJson(json);
    expect(user).toBeInstanceOf(MobileUser);
    expect(user).toBeInstanceOf(MobileUserEntity);
    expect(user.token).toBe(token);
    expect(user.status).toBe(status);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no status', { access_token: 't' }],
    ['a status as text', { access_token: 't', status: '2' }],
    ['a status beyond the last', { access_token: 't', status: 5 }],
    ['a negative status', { access_token: 't', status: -1 }],
    ['a fractional status', { access_token: 't', status: 1.5 }],
    ['a token that is a number', { access_token: 12, status: 2 }],
  ])('fails with a reading error on %s', (_label, json) => {
    expect(() => MobileUser.fromJson(json)).toThrow(FormatException);
  });

  it('writes the token and the status as its position', () => {
    expect(new MobileUser('t', UserStatus.AccountBlocked).toJson()).toStrictEqual({
      token: 't',
      status: 3,
    });
  });

  it('reads back what it writes, apart from the token key', () => {
    const written = MobileUser.fromJson({ access_token: 'x', status: 1 }).toJson();
    expect(MobileUser.fromJson({ ...written, access_token: written['token'] })).toStrictEqual(
      new MobileUser('x', UserStatus.AccountNotApprovedYet),
    );
  });
});
