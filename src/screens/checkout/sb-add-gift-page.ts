// The donation prompt: one campaign offered on the way to the cart summary, with a suggested gift that
// goes into the cart in one tap. Each show takes the first campaign of the list to offer and drops the list.
import '../../styles/screens-cart.css';
import type { Disposable } from '../../base/disposable.ts';
import { PAGES, kAddCartPage, kAddGiftPage, kCartSummaryPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext, type SwipeDirection } from '../../app/sb-page.ts';
import { dmrCampaign } from '../../dunmoor/helpers/dmr-campaign.ts';
import type { Campaign } from '../../dunmoor/records.ts';
import { disable, enable, tapClick } from '../../platform/dom/index.ts';
import { applyStartStyles } from '../../platform/framework/index.ts';
import { html } from '../../platform/html.ts';
import type { Cart } from '../../session/cart/index.ts';
import { twoDecimals } from '../../base/money.ts';
import { validate, type FormValidator } from '../../platform/validator/index.ts';
import { typedAmountOf } from './amount-rules.ts';
import markup from './sb-add-gift-page.html?raw';

export const kSuggestedGift = 10;
/** The cart summary opens this long after the gift went into the cart. */
export const kOpenCartMs = 200;
/** A progress track not laid out yet is measured again this long after. */
export const kPlaceLabelRetryMs = 200;

/** The session's list of campaigns to offer, which the refresh loop fills. */
interface GiftPromptSession {
  giftCampaignShow?: Campaign[] | null;
}

/** The campaign as the cart holds it: a copy with only its first appeal. */
export function campaignToOffer(campaign: Campaign): Campaign {
  return { ...campaign, appeals: campaign.appeals?.slice(0, 1) ?? [] };
}

/** Left offset of the percentage label: near the track's end, or mid-screen while the track has no width. */
export function labelOffset(trackWidth: number, documentWidth: number): { left: number; retry: boolean } {
  if (trackWidth >= 20) return { left: trackWidth - 20, retry: false };
  return { left: Math.min(documentWidth / 2, 200), retry: true };
}

export class SbAddGiftPage extends SbPage {
  campaignToShow: Campaign | null = null;
  private lastAmount = kSuggestedGift;
  private readonly root: HTMLElement;
  private readonly card: HTMLElement;
  private readonly addButton: HTMLElement;
  private placeRetry: Disposable | null = null;
  private amountCheck: FormValidator | null = null;

  constructor(context: PageContext) {
    super(context);
    const root = document.getElementById(`content_${PAGES[kAddGiftPage].key}_id`);
    sbTrace.assert(root, 'donation prompt: no content element');
    this.root = root;
    const find = (name: string): HTMLElement => {
      const element = root.querySelector<HTMLElement>(`[name="${name}"]`);
      sbTrace.assert(element, 'donation prompt: no "{0}"', name);
      return element;
    };
    this.card = find('campaign-to-show-container');
    this.addButton = find('add-gift');
  }

  private get cart(): Cart {
    return this.app.getUserData().cart;
  }

  override onInit(): void {
    this.header.compile({ name: this.name });
    this.footer.compile();
    tapClick(this.addButton, (event) => {
      event.preventDefault();
      this.addGift();
    });
    tapClick(this.root.querySelector('[name="maybe-later"]'), (event) => {
      event.preventDefault();
      this.app.changePage(kCartSummaryPage);
    });
  }

  override onShow(): void {
    const session = this.app.getUserData() as GiftPromptSession;
    const first = session.giftCampaignShow?.[0];
    delete session.giftCampaignShow;
    this.campaignToShow = first ? campaignToOffer(first) : null;
    this.lastAmount = kSuggestedGift;
    this.renderCard();
    if (this.campaignToShow) enable(this.addButton);
    else disable(this.addButton);
    this.placeLabel();
    this.footer.reset();
  }

  override onOrientationChange(): void {
    this.placeLabel();
  }

  override allowSwipe(): boolean {
    return true;
  }

  override onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    if (direction !== 'next') {
      answer(false);
      return;
    }
    answer(true);
    this.app.changePage(kAddCartPage);
  }

  private renderCard(): void {
    const campaign = this.campaignToShow;
    if (!campaign) {
      this.card.replaceChildren();
      return;
    }
    const percent = Math.min(100, Math.max(0, dmrCampaign.getProgressInPercentage(campaign)));
    const image = dmrCampaign.getImageUrl(campaign);
    this.card.innerHTML = html`${image ? html`<img class="sb-add-gift-img" src="${image}" alt="" />` : ''}
      <h2 class="sb-add-gift-name">${dmrCampaign.getName(campaign)}</h2>
      <p class="sb-add-gift-appeal">${campaign.appeals?.[0]?.name ?? ''}</p>
      <div
        class="sb-add-gift-progress"
        role="progressbar"
        aria-label="Goal reached"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow="${percent}"
      >
        <div class="ui-slider-track"><div class="ui-slider-bg" data-fill="${percent}"></div></div>
        <span class="campaign-percentage">${percent}%</span>
      </div>
      <label class="sb-add-gift-amount"
        >Gift Amount:
        <input type="tel" inputmode="decimal" name="gift-amount" value="${twoDecimals(kSuggestedGift)}" />
      </label>`.html;
    applyStartStyles(this.card);
    const field = this.amountField();
    // the card's own check shows why a typed gift is refused, beside the field
    this.amountCheck = validate(this.card, { rules: { 'gift-amount': { typedAmount: 'positive' } } });
    field?.addEventListener('change', () => {
      if (field.value.trim() !== '' && !this.amountCheck?.element('gift-amount')) return;
      const value = typedAmountOf(field.value, 'positive');
      if (Number.isFinite(value)) this.lastAmount = value;
      field.value = twoDecimals(this.lastAmount);
    });
  }

  private amountField(): HTMLInputElement | null {
    return this.card.querySelector<HTMLInputElement>('[name="gift-amount"]');
  }

  private placeLabel(): void {
    this.placeRetry?.dispose();
    this.placeRetry = null;
    const track = this.card.querySelector<HTMLElement>('.ui-slider-track');
    const label = this.card.querySelector<HTMLElement>('.campaign-percentage');
    if (!track || !label) return;
    const { left, retry } = labelOffset(
      track.getBoundingClientRect().width,
      document.documentElement.clientWidth,
    );
    label.style.left = `${left}px`;
    if (retry) this.placeRetry = this.visitTimeout(() => this.placeLabel(), kPlaceLabelRetryMs);
  }

  private addGift(): void {
    const campaign = this.campaignToShow;
    if (!campaign || this.addButton.classList.contains('ui-disabled')) return;
    const field = this.amountField();
    // a gift typed as no amount to be paid stays on the card with its message
    if (field && field.value.trim() !== '' && !this.amountCheck?.element('gift-amount')) return;
    const cart = this.cart;
    cart.campaigns.push(campaign);
    cart.resetTimer();
    this.footer.animateCart();
    disable(this.addButton);
    const typed = field ? typedAmountOf(field.value, 'positive') : Number.NaN;
    const amount = Number.isFinite(typed) ? typed : this.lastAmount;
    try {
      const entry = cart.campaignParticipants.getParticipantInfoForItem(campaign.id);
      if (entry) entry.giftAmount = amount;
    } catch (error) {
      // the gift entry needs the family's records; the cart summary asks for the amount then
      sbTrace.reportUncaught(error);
    }
    setTimeout(() => this.app.changePage(kCartSummaryPage), kOpenCartMs);
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kAddGiftPage, ctor: SbAddGiftPage, markup }];
