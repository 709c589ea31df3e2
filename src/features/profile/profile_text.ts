// The profile tab's texts made from the partner record.
import type { OnboardingConfig, PartnerProfile } from '@/core/models/partner';
import { plural } from '@/core/text/format';

type _Segmenter = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ segment: string }> };

// A whole user-perceived character: a flag, an accented letter or an emoji with
// its modifiers, not half of a surrogate pair.
function firstCharacter(word: string): string {
  const Segmenter = (Intl as unknown as { Segmenter?: _Segmenter }).Segmenter;
  if (Segmenter) {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(word)) return s.segment;
  }
  const m = /^(?:\p{RI}\p{RI}|\P{M}[\p{M}\u{FE0F}\u{1F3FB}-\u{1F3FF}]*(?:\u200D\P{M}\p{M}*)*)/u.exec(word);
  return m ? m[0] : word.slice(0, 1);
}

/** Up to two initials from the first two words of the name; "?" when it is blank. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2);
  if (words.length === 0) return '?';
  return words.map((w) => firstCharacter(w).toUpperCase()).join('');
}

/** What the attention notice says must be fixed. */
export function attentionText(agent: PartnerProfile): string {
  const docs = agent.rejectedDocuments;
  const bank = agent.bank.isRejected;
  if (docs === 0) return 'Your bank details need a correction.';
  if (bank) return 'Some of your documents and your bank details need a correction.';
  const one = docs === 1;
  return `Tarvo could not accept ${one ? 'one of your documents' : `${docs} of your documents`}. Please replace ${one ? 'it' : 'them'}.`;
}

/** The subtitle of the documents row. */
export function verificationLine(agent: PartnerProfile): string {
  const rejected = agent.rejectedDocuments;
  if (rejected > 0) return `${plural(rejected, 'document')} to replace`;
  if (agent.bank.status === 'rejected') return 'Bank details need a correction';
  const count = agent.documents.length;
  const docs = count > 0 ? plural(count, 'document') : 'No documents yet';
  const status = agent.bank.status;
  const bank =
    status === 'verified' ? 'bank verified' : status === 'pending' ? 'bank being checked' : 'no bank account';
  return `${docs} · ${bank}`;
}

/** The vehicle's label and number, whichever are known; "—" for neither. */
export function vehicleLine(agent: PartnerProfile, config: OnboardingConfig): string {
  const parts = [config.vehicleLabel(agent.vehicleType), agent.vehicleNumber].filter((p) => p !== '');
  return parts.length === 0 ? '—' : parts.join(' · ');
}
