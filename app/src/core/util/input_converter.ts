import { jsonTextForm } from './json_text';

/** The safe-text conversion of the JSON readers, also handed to the state managers. */
export class InputConverter {
  /** Absent or null gives ""; any other value its text form; a value without one gives "". */
  checkStringNullSafety(value: unknown): string {
    if (value === undefined || value === null) return '';
    try {
      return jsonTextForm(value);
    } catch {
      return '';
    }
  }
}
