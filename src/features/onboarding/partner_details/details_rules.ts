// The details form's fields, their order and the checks each shown field passes.
import { accountNumberProblem, BankText, ifscProblem } from '../bank_fields';
import { charFilter } from '../text_filters';

export const nameFilter = charFilter({ max: 80 });
export const cityFilter = charFilter({ max: 60 });
export const vehicleNumberFilter = charFilter({ allow: /[A-Za-z0-9 -]/, max: 14, upper: true });
export const licenseFilter = charFilter({ allow: /[A-Za-z0-9 \-/]/, max: 22, upper: true });

export type TextKey =
  'name' | 'city' | 'emergencyPhone' | 'vehicleNumber' | 'licenseNumber' | 'bankName' | 'bankNumber' | 'bankIfsc';

// Form order: the first invalid field is searched in this order.
export const ORDER: Record<TextKey, number> = {
  name: 1,
  city: 2,
  emergencyPhone: 3,
  vehicleNumber: 4,
  licenseNumber: 5,
  bankName: 6,
  bankNumber: 7,
  bankIfsc: 8,
};

const alnumCount = (s: string) => s.replace(/[^A-Za-z0-9]/g, '').length;

/** Ten local digits of a stored number: "+91 98765 43210" gives "9876543210"; other digit runs stay as they are. */
export function localPhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

/** What validation needs of the form at one moment. */
export interface FormSnapshot {
  values: Record<TextKey, string>;
  shown(key: string): boolean;
  required(key: string): boolean;
  /** The bank fields are on the form (register mode, bank shown and open). */
  bankShown: boolean;
  bankRequired: boolean;
}

/** The message each shown field shows now; fields without a problem have no entry. */
export function formProblems(
  s: FormSnapshot,
  errs: Readonly<Record<string, string>>,
): Partial<Record<TextKey, string>> {
  const out: Partial<Record<TextKey, string>> = {};
  const check = (key: TextKey, requiredMessage: string, test: (t: string) => string | null) => {
    // The server's word wins over local checks.
    const server = errs[key];
    if (server) {
      out[key] = server;
      return;
    }
    const t = s.values[key].trim();
    const problem = t !== '' ? test(t) : s.required(key) ? requiredMessage : null;
    if (problem) out[key] = problem;
  };
  const minLength = (n: number, message: string) => (t: string) => (t.length >= n ? null : message);
  check('name', 'Enter your full name.', minLength(2, 'Enter your full name.'));
  check(
    'city',
    'Enter the city or town you will deliver in.',
    minLength(2, 'Enter the city or town you will deliver in.'),
  );
  if (s.shown('emergencyPhone')) {
    check('emergencyPhone', 'Enter an emergency contact number.', (t) =>
      t.length === 10 ? null : 'Enter a 10-digit mobile number.',
    );
  }
  if (s.shown('vehicleNumber')) {
    check('vehicleNumber', 'Enter your vehicle registration number.', (t) =>
      alnumCount(t) >= 6 ? null : 'Enter the number as on the number plate, e.g. KL01AB1234.',
    );
  }
  if (s.shown('licenseNumber')) {
    check('licenseNumber', 'Enter your driving licence number.', (t) =>
      alnumCount(t) >= 8 ? null : 'Enter the licence number as printed on your driving licence.',
    );
  }
  if (s.bankShown) {
    const v = s.values;
    // Typing one bank field makes the other two needed.
    const needed = s.bankRequired || [v.bankName, v.bankNumber, v.bankIfsc].some((x) => x.trim() !== '');
    const bank = (key: TextKey, empty: string, test: (t: string) => string | null) => {
      const t = v[key].trim();
      const problem = t === '' ? (needed ? empty : null) : test(t);
      if (problem) out[key] = problem;
    };
    bank('bankName', BankText.nameEmpty, () => null);
    bank('bankNumber', BankText.numberEmpty, accountNumberProblem);
    bank('bankIfsc', BankText.ifscEmpty, ifscProblem);
  }
  return out;
}
