// The session's cart and its participant pools.
import './pools.ts';

export { Cart, createCart, kCartMembershipsKey, kCartProgramsKey } from './cart.ts';
export type { CartConnection, CartDeps, CartSession, FeeAnswer, MemberSubsidies } from './deps.ts';
export { ProgramParticipant, ProgramPool } from './program-pool.ts';
export { CampParticipant, CampPool, CampSponsor, isCampAgeValid } from './camp-pool.ts';
export { MembershipParticipant, MembershipPool } from './membership-pool.ts';
export { GiftEntry, GiftPool } from './gift-pool.ts';
export { RenewalEntry, RenewalPool } from './renewal-pool.ts';
export { refreshCartCampFields } from './camp-fields.ts';
export { sameId, idKey } from './ids.ts';
export type { PoolAnswer, PriceState, ReasonCode } from './pool-common.ts';
export type {
  BalanceRegistration,
  CampRegistration,
  DonationRegistration,
  MembershipRegistration,
  ProgramRegistration,
} from './registrations.ts';
