// The card form: the card's data, checked on the phone, then the whole cart paid through the gateway's
// card form (posted from the hidden frame that this screen's markup holds). Card data never outlive a
// visit: every show empties the fields, and nothing of them is logged or kept.
import { MaskInput } from 'maska';
import { kCreditDebitPage, kEndPurchase, kPaymentPage } from '../../base/pages.ts';
import { formatMoney } from '../../base/money.ts';
import { cleanCardNumber } from '../../base/typed-amount.ts';
import { format } from '../../base/sb-string.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { CardFields, SuccessData } from '../../dunmoor/purchase/index.ts';
import { detectCardType, type CardTypeReport } from '../../platform/card-type.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { addMethod, validate, type FormValidator } from '../../platform/validator/index.ts';
import {
  contentElement,
  kPaidByCard,
  named,
  onGoKey,
  openEndPurchase,
  endFailedPurchase,
  openPreviousPage,
  payingConnection,
  showPreviousTransaction,
} from './sb-paymemt-page.ts';
import { isBusy } from './cart-services.ts';
import markup from './sb-credit-debit-page.html?raw';

const kGoKeyDelayMs = 200;
const kZipMask = '99999-9999';

export const kOnlyDigits = 'Please enter only digits';
export const kNotSupportedCard = 'Not supported card type';
export const kExpiryNotValid = 'Not valid';
export const kExpiryExpired = 'Date expired';
export const kEnterMonth = 'Please enter a month';

/**
 * The accepted card types of the association: its card names lower-cased, with every American
 * Express spelling as "amex" and every Mastercard spelling as "mastercard".
 * @example acceptedCardTypes(['Visa', 'Master Card', 'AmericanExpress']) // ['visa', 'mastercard', 'amex']
 */
export function acceptedCardTypes(names: readonly string[]): string[] {
  return names.map((name) => {
    const lower = String(name).toLowerCase();
    if (lower.includes('america')) return 'amex';
    if (lower.includes('master')) return 'mastercard';
    return lower;
  });
}

/**
 * The card number in groups of four, as the field shows it.
 * @example groupCardNumber('4111 11111111 1111') // "4111 1111 1111 1111"
 */
export function groupCardNumber(text: string): string {
  return text
    .replace(/\s/g, '')
    .replace(/(.{4})/g, '$1 ')
    .replace(/ $/, '');
}

/** A report the card-number rule refuses at Pay: no accepted type, or a wrong length (13-digit Visa aside). */
export function isRefusedReport(report: CardTypeReport, digitCount: number): boolean {
  if (report.card_type && report.length_valid) return false;
  return !(report.card_type?.name === 'visa' && digitCount === 13);
}

/** The card-number rule's message for a refused report. */
export function refusedReportMessage(report: CardTypeReport, digitCount: number): string {
  const lengths = report.card_type?.valid_length;
  if (!lengths || lengths.length === 0) return kNotSupportedCard;
  const longer = lengths.find((length) => length > digitCount);
  return longer !== undefined
    ? format('Please enter at least {0} characters', longer)
    : format('Please enter no more than {0} characters', lengths[lengths.length - 1]);
}

/**
 * The expiry check of one of the two fields: month MM of year 2000 + YY, by calendar month in local
 * time. An expiry before the current month fails the year when the year has passed, and the month when
 * MM is below the current month. A field that holds no number passes: its own rules report it.
 */
export function expiryPasses(month: string, year: string, field: 'month' | 'year', now: Date): boolean {
  if (!/^\d+$/.test(month.trim()) || !/^\d+$/.test(year.trim())) return true;
  const mm = Number(month);
  const yyyy = 2000 + Number(year);
  if (yyyy * 12 + (mm - 1) >= now.getFullYear() * 12 + now.getMonth()) return true;
  return field === 'year' ? yyyy >= now.getFullYear() : mm >= now.getMonth() + 1;
}

type CardField =
  | 'cardnumber-edit'
  | 'cardholder-edit'
  | 'exp-month'
  | 'exp-year'
  | 'cvc-edit'
  | 'billing-address'
  | 'zip-code';

export class SbCreditDebitPage extends SbPage {
  /** The detector's last report; its type name goes to the gateway as the card type. */
  validationResult: CardTypeReport | null = null;
  /** The last report when it refused the number, until a report accepts it. */
  cardNumberValidationResult: CardTypeReport | null = null;
  /** Lets the card-number rule fail once on the pending report with its own message. */
  isCardNumberValidEnable = false;
  private acceptedCards: string[] = [];
  private cardNumberMessage = kOnlyDigits;
  private readonly root = contentElement(kCreditDebitPage);
  private readonly form = named<HTMLFormElement>(this.root, 'credit-debit-form');
  private readonly validator: FormValidator;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kPaymentPage;
    this.header.nextPage = kEndPurchase;
    addMethod(
      'creditCardExpDate',
      (_value, _param, fields) => {
        const form = fields[0]?.form ?? this.form;
        const read = (id: string): string => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
        const field = fields[0]?.id === 'exp_year_id' ? 'year' : 'month';
        return expiryPasses(read('exp_month_id'), read('exp_year_id'), field, new Date());
      },
      kExpiryNotValid,
    );
    addMethod(
      'customCardNumberMessage',
      (value) => this.checkCardNumber(value),
      () => this.cardNumberMessage,
    );
    this.validator = validate(this.form, {
      rules: {
        'cardnumber-edit': { required: true, customCardNumberMessage: true },
        'cardholder-edit': { required: true },
        'exp-month': {
          creditCardExpDate: true,
          required: true,
          number: true,
          minlength: 2,
          maxlength: 2,
          range: [1, 12],
        },
        'exp-year': { creditCardExpDate: true, required: true, number: true, minlength: 2, maxlength: 2 },
        'cvc-edit': { required: true, number: true, minlength: 3, maxlength: 4 },
        'billing-address': { required: true },
        'zip-code': { required: true },
      },
      messages: {
        'exp-month': { range: kEnterMonth },
        'exp-year': { creditCardExpDate: kExpiryExpired },
      },
    });
  }

  override onInit(): void {
    this.header.compile({ name: 'Credit/debit', back: 'Back', next: 'Pay' });
    this.footer.compile();
    this.acceptedCards = acceptedCardTypes(
      dmrAssociation.getAcceptedCards(this.app.getUserData().locationDescr),
    );
    const cardNumber = this.field('cardnumber-edit');
    // a number pasted with dashes or full-width digits is checked as the digits it holds
    cardNumber.addEventListener('input', () =>
      this.onReport(detectCardType(cleanCardNumber(cardNumber.value), this.acceptedCards)),
    );
    new MaskInput(this.field('zip-code'), {
      mask: kZipMask,
      tokens: { 9: { pattern: /[0-9]/ } },
      tokensReplace: true,
    });
    tapClick(named(this.root, 'pay-button'), () => this.pay());
    tapClick(named(this.root, 'cancel-button'), () => this.onHeaderPrevPage());
    onGoKey(this.form, () => this.pay(), kGoKeyDelayMs);
  }

  override onShow(): void {
    this.footer.reset();
    named(this.root, 'total-amount').textContent = formatMoney(this.app.getUserData().cart.getTotal());
    for (const input of this.root.querySelectorAll('input')) input.value = '';
    this.validator.resetForm();
  }

  override onHeaderNextPage(): void {
    this.pay();
  }

  override onHeaderPrevPage(): void {
    openPreviousPage(this.app, kPaymentPage);
  }

  private field(name: CardField): HTMLInputElement {
    return named<HTMLInputElement>(this.form, name);
  }

  /** After each change of the card number: keep the report, show the number in groups of four. */
  private onReport(report: CardTypeReport): void {
    this.validationResult = report;
    const input = this.field('cardnumber-edit');
    const grouped = groupCardNumber(cleanCardNumber(input.value));
    if (grouped !== input.value) {
      // the caret stays after the same number of characters (blanks and dashes not counted)
      const caret = input.selectionStart ?? input.value.length;
      const before = cleanCardNumber(input.value.slice(0, caret)).length;
      input.value = grouped;
      const at = before === 0 ? 0 : groupCardNumber(grouped.replace(/\s/g, '').slice(0, before)).length;
      input.setSelectionRange(at, at);
    }
    const digits = input.value.replace(/\s/g, '').length;
    this.cardNumberValidationResult = isRefusedReport(report, digits) ? report : null;
  }

  private checkCardNumber(value: string): boolean {
    const digits = value.replace(/\s/g, '');
    const pending = this.isCardNumberValidEnable ? this.cardNumberValidationResult : null;
    if (/^\d+$/.test(digits) && !pending) return true;
    if (this.isCardNumberValidEnable) {
      this.isCardNumberValidEnable = false;
      this.cardNumberMessage = refusedReportMessage(
        pending ?? { card_type: null, length_valid: false },
        digits.length,
      );
    } else {
      this.cardNumberMessage = kOnlyDigits;
    }
    return false;
  }

  private cardOptions(): CardFields {
    const value = (name: CardField): string => this.field(name).value;
    return {
      CARDNUM: value('cardnumber-edit'),
      EXPMONTH: value('exp-month'),
      EXPYEAR: value('exp-year'),
      CVV2: this.field('cvc-edit').value,
      CARDTYPE: this.validationResult?.card_type?.name ?? '',
      CARDHOLDER: value('cardholder-edit'),
      BILLING_ADDR: value('billing-address'),
      ZIPCODE: value('zip-code'),
    };
  }

  /** The Pay action of the header, the button, a swipe and the Go key. */
  pay(): void {
    const { app } = this;
    if (isBusy(app)) return;
    if (!this.validator.form()) return;
    if (this.cardNumberValidationResult) {
      this.isCardNumberValidEnable = true;
      this.validator.form();
      return;
    }
    app.showPreloader = true;
    const userData = app.getUserData();
    payingConnection(app).programBuy(
      userData,
      {
        success: (data) =>
          openEndPurchase(app, {
            result: 'success',
            data: { ...(data as SuccessData), PaymentMethod: kPaidByCard },
          }),
        error: (data) => endFailedPurchase(this, data),
        cancel: () => {
          app.showPreloader = false;
        },
        previous: (data) => showPreviousTransaction(this, data),
      },
      this.cardOptions(),
      false,
      userData.cart.__currentTransaction,
    );
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kCreditDebitPage, ctor: SbCreditDebitPage, markup }];
