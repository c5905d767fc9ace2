// The card-number type detector: which of the accepted card types a typed number belongs to, with the
// lengths that type allows. The card table is the `credit-card-type` kit's; only its names are ours.
import creditCardType from 'credit-card-type';

/** A detected card type: its accepted-card name and its valid lengths, in the kit's order. */
export interface CardTypeInfo {
  readonly name: string;
  readonly valid_length: readonly number[];
}

/** What the detector reports after each change of the watched field. */
export interface CardTypeReport {
  /** The type among the accepted ones, or null when the number fits none of them. */
  readonly card_type: CardTypeInfo | null;
  /** The number of digits is one of the type's valid lengths. */
  readonly length_valid: boolean;
}

// The kit's names that differ from the accepted-card names (lower-cased association names, with the
// American Express and Mastercard spellings folded into "amex" and "mastercard").
const ACCEPTED_NAMES: Readonly<Record<string, string>> = {
  'american-express': 'amex',
  'diners-club': 'diners club',
};

/**
 * The accepted-card name of one of the kit's types.
 * @example acceptedNameOf('american-express') // "amex"
 */
export function acceptedNameOf(kitType: string): string {
  return ACCEPTED_NAMES[kitType] ?? kitType;
}

const NO_TYPE: CardTypeReport = { card_type: null, length_valid: false };

/**
 * Detects the type of a card number among the accepted card types.
 * @param text the field's text; blanks are ignored, anything else that is no digit fits no type
 * @param accepted accepted-card names ("visa", "mastercard", "amex", ...)
 * @returns the best-matching accepted type with its lengths, or no type
 * @example detectCardType('4111 1111 1111 1111', ['visa']) // visa, lengths [16, 18, 19], length valid
 */
export function detectCardType(text: string, accepted: readonly string[]): CardTypeReport {
  const digits = text.replace(/\s/g, '');
  if (!/^\d+$/.test(digits)) return NO_TYPE;
  let best: ReturnType<typeof creditCardType>[number] | null = null;
  for (const candidate of creditCardType(digits)) {
    if (!accepted.includes(acceptedNameOf(candidate.type))) continue;
    if (!best || (candidate.matchStrength ?? 0) > (best.matchStrength ?? 0)) best = candidate;
  }
  if (!best) return NO_TYPE;
  return {
    card_type: { name: acceptedNameOf(best.type), valid_length: [...best.lengths] },
    length_valid: best.lengths.includes(digits.length),
  };
}
