// The bank account's fields, shared by the registration form and the bank sheet.
import { charFilter } from './text_filters';

export const bankNameFilter = charFilter({ max: 120 });
export const bankNumberFilter = charFilter({ allow: /[0-9]/, max: 18 });
export const bankIfscFilter = charFilter({ allow: /[A-Za-z0-9]/, max: 11, upper: true });

export const BankText = {
  nameLabel: 'Account holder name',
  nameHint: 'Exactly as on the account',
  numberLabel: 'Account number',
  ifscLabel: 'IFSC code',
  ifscHint: 'SBIN0001234',
  nameEmpty: 'Enter the account holder name.',
  numberEmpty: 'Enter the account number.',
  numberShort: 'Account number should be 9 to 18 digits.',
  ifscEmpty: 'Enter the IFSC code.',
  ifscBad: 'IFSC should look like SBIN0001234 (11 characters).',
} as const;

const IFSC = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;

/** The problem of a non-empty, trimmed account number, or null. */
export function accountNumberProblem(trimmed: string): string | null {
  return trimmed.replace(/[^0-9]/g, '').length >= 9 ? null : BankText.numberShort;
}

/** The problem of a non-empty, trimmed IFSC (either letter case), or null. */
export function ifscProblem(trimmed: string): string | null {
  return IFSC.test(trimmed) ? null : BankText.ifscBad;
}

/** The bank account as the server takes it. */
export function bankDetailsBody(name: string, number: string, ifsc: string) {
  return { accountName: name.trim(), accountNumber: number.trim(), ifsc: ifsc.trim().toUpperCase() };
}
