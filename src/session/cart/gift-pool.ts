// The gift pool: one gift entry per cart campaign, holding who gives, how much, the donor's comment
// and attributions, and the online credit put on the gift.
import { format } from '../../base/sb-string.ts';
import type { Campaign, RecordId } from '../../dunmoor/records.ts';
import type { PoolHost } from './deps.ts';
import { CreditHolder } from './credit.ts';
import { emptyPool, idKey, sameId, walkingOrder } from './ids.ts';
import { OK, type PoolAnswer } from './pool-common.ts';

export class GiftEntry extends CreditHolder {
  comment = '';
  attributions = '';
  /** The family member who gives; null until one is chosen. */
  donorMemberId: RecordId | null = null;
  private amount = 0;

  constructor(
    cart: PoolHost,
    private readonly campaign: Campaign,
  ) {
    super(cart, 0);
  }

  getCampaignJson(): Campaign {
    return this.campaign;
  }

  /** The amount given, in dollars. */
  get giftAmount(): number {
    return this.amount;
  }

  /** A negative or non-numeric amount changes nothing; a credit above the new amount drops to it. */
  set giftAmount(value: number) {
    if (!Number.isFinite(value) || value < 0) return;
    this.amount = value;
    if (this.credited > value) this.credited = value;
  }

  /** The credit goes up to the gift amount. */
  protected creditCap(): number {
    return this.amount;
  }
}

/** One gift entry per cart campaign, keyed by the campaign's id. */
export class GiftPool {
  pool: Record<string, GiftEntry> = emptyPool();

  constructor(private readonly cart: PoolHost) {}

  /** Builds a gift entry; throws when the family is not loaded or no cart campaign has that id. */
  participantInfo(campaignId: RecordId): GiftEntry {
    const campaign = this.cart.campaigns.find((each) => sameId(each.id, campaignId));
    if (!this.cart.deps.session().family || !campaign) {
      throw new Error(format('error during create participant for campaign {0}', campaignId));
    }
    return new GiftEntry(this.cart, campaign);
  }

  private entry(campaignId: RecordId): GiftEntry {
    const key = idKey(campaignId);
    return (this.pool[key] ??= this.participantInfo(campaignId));
  }

  /** With a member id: the entry when that member gives, else null. Without: the entry, made when missing. */
  getParticipantInfoForItem(campaignId: RecordId, memberId?: RecordId | null): GiftEntry | null {
    if (memberId === undefined || memberId === null) return this.entry(campaignId);
    const entry = this.pool[idKey(campaignId)];
    return entry && sameId(entry.donorMemberId, memberId) ? entry : null;
  }

  /**
   * Makes the entry when it is missing (not with `fake`). Without a member id: true when the entry was
   * missing. With one: that member becomes the donor (not with `fake`), and the answer is "ok".
   */
  addParticipantForItem(campaignId: RecordId): boolean;
  addParticipantForItem(campaignId: RecordId, memberId: RecordId, fake?: boolean): PoolAnswer;
  addParticipantForItem(
    campaignId: RecordId,
    memberId?: RecordId | null,
    fake?: boolean,
  ): PoolAnswer | boolean {
    const key = idKey(campaignId);
    const missing = !this.pool[key];
    if (!fake) {
      const entry = this.entry(campaignId);
      if (memberId !== undefined && memberId !== null) entry.donorMemberId = memberId;
    }
    return memberId === undefined || memberId === null ? missing : OK;
  }

  /** With a member id the entry loses its donor, whichever id was given; without, the entry goes. */
  removeParticipantForItem(campaignId: RecordId, memberId?: RecordId | null): void {
    const key = idKey(campaignId);
    if (memberId === undefined || memberId === null) {
      delete this.pool[key];
      return;
    }
    const entry = this.pool[key];
    if (entry) entry.donorMemberId = null;
  }

  getGiftAmountFor(campaignId: RecordId): number {
    return this.entry(campaignId).giftAmount;
  }

  getAttributionsFor(campaignId: RecordId): string {
    return this.entry(campaignId).attributions;
  }

  getCommentFor(campaignId: RecordId): string {
    return this.entry(campaignId).comment;
  }

  setCommentFor(campaignId: RecordId, text: string): void {
    this.entry(campaignId).comment = text;
  }

  getCredit(): number {
    return this.entries().reduce((sum, entry) => sum + entry.credit, 0);
  }

  getTotal(): number {
    return this.entries().reduce((sum, entry) => sum + entry.giftAmount - entry.credit, 0);
  }

  clear(): void {
    this.pool = emptyPool();
  }

  /** The entries in ascending campaign id order. */
  entries(): GiftEntry[] {
    return walkingOrder(this.pool).map((key) => this.pool[key]);
  }
}
