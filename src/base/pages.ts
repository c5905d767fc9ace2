// Page numbers and the page table: fixed numbers, dense from 0, that index the table.
// DOM-free, so the model can name the pages it opens.

export interface PageInfo {
  /** Page-table name: the default title of the header bar. */
  readonly name: string;
  /** Key of the page element "page_" + key + "_id". */
  readonly key: string;
  /** Document title while the page shows. */
  readonly title: string;
  /** Name of the page constructor. */
  readonly ctor: string;
}

/**
 * These numbers are positions in PAGES, so a constant and its row have to agree: kCartSummaryPage
 * is 4 because four rows stand before 'Cart summary'. A row put in the middle would shift the
 * later pages to a wrong key, title and constructor. A new page takes the next free number, its
 * row goes last and kPagesCount grows by one.
 */
export const kAutoDetectPage = 0;
/**
 * pageUrl compares with the literal 1 and not with this constant, so a new number here has to be
 * changed there too.
 */
export const kHomePage = 1;
export const kSearchProgramPage = 2;
export const kAddCartPage = 3;
export const kCartSummaryPage = 4;
export const kCartDetailsPage = 5;
export const kPaymentPage = 6;
export const kCreditDebitPage = 7;
export const kGiftCardPage = 8;
export const kEndPurchase = 9;
export const kMorePage = 10;
export const kContactPage = 11;
/**
 * Pages 12 to 15 share one name and one title; only the key and the constructor name tell their
 * rows apart.
 */
export const kSignUp1Page = 12;
export const kSignUp2Page = 13;
export const kSignUp3Page = 14;
export const kSignUp4Page = 15;
export const kRestoreAccountPage = 16;
export const kAccountPage = 17;
export const kAboutMembership = 18;
export const kEditInfo2 = 19;
export const kEditInfo3 = 20;
export const kLocationsPage = 21;
export const kConnectPage = 22;
export const kScanPage = 23;
export const kChangeOrganizationPage = 24;
export const kPastReceiptsPage = 25;
/**
 * The document title is 'Past Receipts', the same as for page 25, so the title alone does not
 * identify the page.
 */
export const kVisitHistoryPage = 26;
export const kGiftCardViewBalancesPage = 27;
export const kSetAPIPage = 28;
/**
 * This row has an empty name, so its default header title is blank while the document title reads
 * 'Loading'.
 */
export const kVeskaWrapperLoader = 29;
export const kPayBalanciesPage = 30;
export const kAboutPage = 31;
export const kMembershipCustomFieldsPage = 32;
/**
 * Shares the name 'Search' with page 2; the titles ('Search' and 'Detailed Search') and the keys
 * differ.
 */
export const kSearchPage = 33;
export const kAddGiftPage = 34;
/**
 * Stands apart from the related pages 19 and 20, so the edit pages cannot be stepped through by
 * adding one.
 */
export const kEditInfo1 = 35;
export const kSignUpPerInfoPage = 36;
export const kSignUpDemoPage = 37;

/**
 * Equals the number of rows: the highest page is 37, and counting starts at 0. It is a literal,
 * not PAGES.length, so it has to be raised by hand with each new row.
 */
export const kPagesCount = 38;
/**
 * Lies outside the table: PAGES[-1] is undefined, so test for this value before reading a field of
 * the row.
 */
export const kNullPage = -1;

/**
 * Row order carries the meaning, and the type checks only the fields of a row, not its position or
 * the number of rows. Names and titles repeat, so look a page up by number or key.
 */
export const PAGES: readonly PageInfo[] = [
  { name: 'Auto detect', key: 'sb_auto_detection', title: 'Auto detection', ctor: 'sbAutoDetectPage' },
  { name: 'Home page', key: 'index', title: 'Home', ctor: 'sbHomePage' },
  { name: 'Search', key: 'sb_search_program', title: 'Detailed Search', ctor: 'sbSearchProgramPage' },
  { name: 'Add to Cart', key: 'sb_add_cart', title: 'Add to Cart', ctor: 'sbAddCartPage' },
  { name: 'Cart summary', key: 'sb_cart_summary', title: 'Cart summary', ctor: 'sbCartSummaryPage' },
  { name: 'Checkout details', key: 'sb_cart_details', title: 'Checkout details', ctor: 'sbCartDetailsPage' },
  { name: 'Payment method', key: 'sb_payment', title: 'Select payment method', ctor: 'sbPaymentPage' },
  { name: 'Credit debit', key: 'sb_credit_debit', title: 'Pay with credit card', ctor: 'sbCreditDebitPage' },
  { name: 'Gift card', key: 'sb_gift_card', title: 'Pay with gift card', ctor: 'sbGiftCardPage' },
  { name: 'End purchase', key: 'sb_end_purchase', title: 'End purchasing', ctor: 'sbEndPurchase' },
  { name: 'More', key: 'sb_more', title: 'More', ctor: 'sbMorePage' },
  { name: 'Contact', key: 'sb_contact', title: 'Contact', ctor: 'sbContactPage' },
  { name: 'Sign Up', key: 'sb_sign_up1', title: 'Sign up', ctor: 'sbSignUp1Page' },
  { name: 'Sign Up', key: 'sb_sign_up2', title: 'Sign up', ctor: 'sbSignUp2Page' },
  { name: 'Sign Up', key: 'sb_sign_up3', title: 'Sign up', ctor: 'sbSignUp3Page' },
  { name: 'Sign Up', key: 'sb_sign_up4', title: 'Sign up', ctor: 'sbSignUp4Page' },
  {
    name: 'Restore account',
    key: 'sb_restore_account',
    title: 'Restore account',
    ctor: 'sbRestoreAccountPage',
  },
  { name: 'My account', key: 'sb_account', title: 'My account', ctor: 'sbAccountPage' },
  {
    name: 'About membership',
    key: 'sb_about_membership',
    title: 'About membership',
    ctor: 'sbAboutMembershipPage',
  },
  {
    name: 'Edit your information',
    key: 'sb_edit_account_info2',
    title: 'Edit your information',
    ctor: 'sbEditInfo2Page',
  },
  {
    name: 'Edit your information',
    key: 'sb_edit_account_info3',
    title: 'Edit your information',
    ctor: 'sbEditInfo3Page',
  },
  { name: 'Locations', key: 'sb_locations', title: 'Locations', ctor: 'sbLocationsPage' },
  { name: 'Connect', key: 'sb_connect', title: 'Connect', ctor: 'sbConnectPage' },
  { name: 'Scan', key: 'sb_scan', title: 'Your keycard', ctor: 'sbScanPage' },
  {
    name: 'Change organization',
    key: 'sb_change_organization',
    title: 'Change organization',
    ctor: 'sbChangeOrganizationPage',
  },
  { name: 'Past receipts', key: 'sb_past_receipts', title: 'Past Receipts', ctor: 'sbPastReceiptsPage' },
  { name: 'Visit history', key: 'sb_visit_history', title: 'Past Receipts', ctor: 'sbVisitHistoryPage' },
  {
    name: 'Gift Card | Balances',
    key: 'sb_gift_card_balances',
    title: 'Gift Card | Balances',
    ctor: 'sbGiftCardViewBalancesPage',
  },
  { name: 'Set API Server', key: 'sb_set_api', title: 'Set API Server', ctor: 'sbSetApiPage' },
  { name: '', key: 'sb_veska_wrapper', title: 'Loading', ctor: 'sbVeskaWrapperLoaderPage' },
  { name: 'Pay balancies', key: 'sb_pay_balancies', title: 'Pay Balances', ctor: 'sbPayBalanciesPage' },
  { name: 'About', key: 'sb_about', title: 'About', ctor: 'sbAboutPage' },
  {
    name: 'Sign up',
    key: 'sb_membership_custom_fields',
    title: 'Sign up',
    ctor: 'sbMembershipCustomFieldsPage',
  },
  { name: 'Search', key: 'sb_search_items', title: 'Search', ctor: 'sbSearchPage' },
  {
    name: 'Thanks for Your Support!',
    key: 'sb_add_gift_page',
    title: 'Thanks for Your Support!',
    ctor: 'sbAddGiftPage',
  },
  {
    name: 'Edit your information',
    key: 'sb_edit_account_info1',
    title: 'Edit your information',
    ctor: 'sbEditInfo1Page',
  },
  { name: 'Sign Up', key: 'sb_signupx', title: 'Sign up', ctor: 'sbSignUpPerInfoPage' },
  { name: 'Sign Up', key: 'sb_signupy', title: 'Sign up', ctor: 'sbSignUpDemoPage' },
];

/** The page key followed by ".html" (page 1: "index.html"). */
export function pageUrl(page: number): string {
  // Page 2 gives "sb_search_program.html". A number without a row does not throw: kNullPage gives
  // just ".html".
  return page === 1 ? 'index.html' : `${PAGES[page]?.key ?? ''}.html`;
}
