import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/error/format_exception';
import { VerificationCode } from '../../domain/entities/verification_code';
import { VerificationCodeModel } from './verification_code_model';

describe('VerificationCodeModel', () => {
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a code as a number', { code: 1234, status: 'sent' }, 1234, 'sent'],
    ['a code as text', { code: '0042', status: 'sent' }, 42, 'sent'],
    ['no status, as the empty text', { code: 1234 }, 1234, ''],
  ])('reads %s', (_label, json, code, status) => {
    const model = VerificationCodeModel.fromJson(json);
    expect(model).toBeInstanceOf(VerificationCode);
    expect(model).toMatchObject({ code, status });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no code', { status: 'sent' }],
    ['a code that is no integer', { code: '12a4' }],
    ['a status that is a number', { code: 1234, status: 1 }],
  ])('fails with a reading error on %s', (_label, json) => {
    expect(() => VerificationCodeModel.fromJson(json)).toThrow(FormatException);
  });

  it('writes the code and the status', () => {
    expect(new VerificationCodeModel(1234, 'sent').toJson()).toEqual({
      code: 1234,
      status: 'sent',
    });
  });
});
