// The validator rule of every typed amount: `typedAmount: 'positive'` for an amount to be paid (0 or
// less refused), `typedAmount: 'any'` for one that may be 0 (credit). Its message says what is wrong.
import { readTypedAmount, typedAmountMessage, type AmountProblem } from '../../base/typed-amount.ts';
import { addMethod } from '../../platform/validator/index.ts';

export type AmountRule = 'positive' | 'any';

// the message is asked for right after the test that failed
let lastProblem: AmountProblem = 'invalid';

addMethod(
  'typedAmount',
  (value, param) => {
    const read = readTypedAmount(value, param === 'positive');
    if (read.ok) return true;
    lastProblem = read.problem;
    return false;
  },
  () => typedAmountMessage(lastProblem),
);

/** A field's amount as typed, or NaN when the field holds none that it may take. */
export function typedAmountOf(text: string, rule: AmountRule): number {
  const read = readTypedAmount(text, rule === 'positive');
  return read.ok ? read.value : Number.NaN;
}
