import { FormatException } from '../../../core/error/format_exception';
import type { JsonWritableObject } from '../../../core/util/json_text';
import { VerificationCode } from '../../domain/entities/verification_code';
import { intFromTextForm, type JsonObject } from './json_conversions';

/** The status is only carried, so an absent or null one reads as ""; the code must be there. */
function statusText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatException('code status must be a string');
  return value;
}

export class VerificationCodeModel extends VerificationCode {
  static fromJson(json: JsonObject): VerificationCodeModel {
    return new VerificationCodeModel(
      intFromTextForm(json['code'], 'verification code'),
      statusText(json['status']),
    );
  }

  toJson(): JsonWritableObject {
    return { code: this.code, status: this.status };
  }
}
