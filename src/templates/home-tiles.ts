// The home screen's three layouts: tiles that lead to the app's main functions, and the containers of
// the social feeds. Which tiles show depends on the association's flags; which feeds, on its accounts.
import { html, type SafeHtml } from '../platform/html.ts';
import { registerTemplate } from '../platform/templates.ts';
import { homeIcons } from './home-icons.ts';

/**
 * Each id serves both as the registry key and as the data-template value on the layout's root
 * element.
 */
export const kHomeState0Template = 'home-page-state0';
export const kHomeState1Template = 'home-page-state1';
export const kHomeState5Template = 'home-page-state5';

/**
 * The five switches are independent. The flags alone decide the tiles and the accounts alone
 * decide the feeds.
 */
export interface HomeTilesContext {
  twitter: boolean;
  youtube: boolean;
  flickr: boolean;
  /** The association takes donations and has campaigns. */
  isDonations: boolean;
  /** The association sells memberships. */
  isJoinMemberships: boolean;
}

/**
 * Value for data-button-type on a wide tile; null leaves the attribute out.
 */
type WideMark = 'etc' | null;

/**
 * Order matters: the first entry is the picture shown at the start. The theme becomes a class
 * suffix, so 'a' gives sb-fader-a.
 */
const PROGRAM_PICTURES = [
  { art: homeIcons.swim, theme: 'a' },
  { art: homeIcons.arts, theme: 'b' },
  { art: homeIcons.sports, theme: 'c' },
  { art: homeIcons.learn, theme: 'd' },
] as const;

const MEMBERSHIP_PICTURES = [
  { art: homeIcons.card, theme: 'a' },
  { art: homeIcons.family, theme: 'b' },
  { art: homeIcons.star, theme: 'c' },
] as const;

/** A cross-faded tile: the pictures lie stacked, the first on top and shown. */
function faderTile(
  name: string,
  kind: string,
  label: string,
  caption: string,
  pictures: readonly { art: SafeHtml; theme: string }[],
): SafeHtml {
  // The caption is repeated inside each picture so that it fades along with it. Only index 0 gets
  // sb-fader-shown; data-picture records the position in the stack.
  const stack = pictures.map(
    (p, i) =>
      html`<span class="sb-fader-picture sb-fader-${p.theme}${i === 0 ? ' sb-fader-shown' : ''}" data-picture="${i}">${p.art}<span class="sb-tile-caption">${caption}</span></span>`,
  );
  // The aria-label gives the button one name; without it the name would be built from the repeated
  // captions, such as "programs" four times over.
  return html`<button type="button" data-role="none" class="sb-tile sb-tile-square sb-tile-${kind}" name="${name}" aria-label="${label}"><span class="sb-fader" name="fader">${stack}</span></button>`;
}

function squareTile(name: string, kind: string, art: SafeHtml, label: string): SafeHtml {
  return html`<button type="button" data-role="none" class="sb-tile sb-tile-square sb-tile-${kind}" name="${name}"><span class="sb-tile-picture">${art}</span><span class="sb-tile-label">${label}</span></button>`;
}

function wideTile(name: string, kind: string, art: SafeHtml, label: string, mark: WideMark): SafeHtml {
  // The leading space belongs to the optional fragment, so an unmarked tile has no stray gap in
  // its tag.
  return html`<button type="button" data-role="none" class="sb-tile sb-tile-wide sb-tile-${kind}" name="${name}"${mark ? html` data-button-type="${mark}"` : null}><span class="sb-tile-picture">${art}</span><span class="sb-tile-label">${label}</span></button>`;
}

const programsTile = (): SafeHtml =>
  faderTile('programs-button', 'programs', 'Programs', 'programs', PROGRAM_PICTURES);
const membershipTile = (): SafeHtml =>
  faderTile('membership-button', 'membership', 'Memberships', 'membership', MEMBERSHIP_PICTURES);
const squareDonation = (): SafeHtml =>
  squareTile('make-donation-button', 'donation', homeIcons.give, 'donation');
const squareConnect = (): SafeHtml => squareTile('connect-button', 'connect', homeIcons.connect, 'connect');
const locationsTile = (): SafeHtml =>
  squareTile('locations-button', 'locations', homeIcons.locations, 'locations');
const scanTile = (): SafeHtml => squareTile('scan-button', 'scan', homeIcons.scan, 'scan');

/**
 * Shares its button name with the square donation tile, as the wide connect tile does with the
 * square one. The row and wide-tile rules never put both shapes of one function into the same
 * layout, so a name stays unique within it.
 */
const wideDonation = (mark: WideMark): SafeHtml =>
  wideTile('make-donation-button', 'donation', homeIcons.give, 'make a donation', mark);
const wideConnect = (mark: WideMark): SafeHtml =>
  wideTile('connect-button', 'connect', homeIcons.connect, 'connect with us', mark);
const wideAccount = (mark: WideMark): SafeHtml =>
  wideTile('my-acc-button', 'account', homeIcons.account, 'my account', mark);
const wideChangeLocation = (mark: WideMark): SafeHtml =>
  wideTile('change-loc-button', 'change-location', homeIcons.changeLocation, 'change location', mark);

/** Hidden until the balances rule shows it in place of the last wide tile. */
const balancesTile = (): SafeHtml =>
  html`<button type="button" data-role="none" class="sb-tile sb-tile-wide sb-tile-balances" data-button-type="balances" name="balances-button" aria-label="Pay balances" hidden><span class="sb-tile-picture">${homeIcons.balance}</span><span class="sb-tile-caption">pay balances</span></button>`;

function firstRow(c: HomeTilesContext): SafeHtml {
  // Memberships win the single free square. With both flags on, donation moves to the wide tiles;
  // with neither, connect takes the square.
  const second = c.isJoinMemberships ? membershipTile() : c.isDonations ? squareDonation() : squareConnect();
  return html`<div class="sb-tile-row">${programsTile()}${second}</div>`;
}

function secondRow(): SafeHtml {
  return html`<div class="sb-tile-row">${locationsTile()}${scanTile()}</div>`;
}

/** The phone layout has fewer wide tiles: with only one flag, the square already leads to it. */
function phoneWideTiles(c: HomeTilesContext): SafeHtml[] {
  // Must agree with the choice made in firstRow. Both flags: membership is the square, so donation
  // and connect are wide. One flag: only connect is left over. Neither: connect is already the
  // square, so the list is empty.
  if (c.isJoinMemberships && c.isDonations) return [wideDonation('etc'), wideConnect('etc')];
  if (c.isJoinMemberships || c.isDonations) return [wideConnect('etc')];
  return [];
}

/**
 * Gives two tiles for each flag combination. Where the phone layout would have fewer, the account
 * tile fills up, and with neither flag change location joins it, since connect is already a
 * square.
 */
function tabletWideTiles(c: HomeTilesContext, mark: WideMark): SafeHtml[] {
  if (c.isJoinMemberships && c.isDonations) return [wideDonation(mark), wideConnect(mark)];
  if (c.isJoinMemberships || c.isDonations) return [wideAccount(mark), wideConnect(mark)];
  return [wideAccount(mark), wideChangeLocation(mark)];
}

function wideBlock(tiles: SafeHtml[]): SafeHtml | null {
  // An empty list gives null instead of an empty wrapper; this happens on the phone layout with
  // neither flag.
  return tiles.length > 0 ? html`<div class="sb-tile-wides">${tiles}</div>` : null;
}

function tweetBox(): SafeHtml {
  // The list has a fixed id, so a page can hold only one tweet box; each layout calls this at most
  // once. The filler item keeps a line in the list while there are no tweets.
  return html`<section class="sb-feed sb-tweet-box" name="tweet-box" aria-label="twitter">
  <h2 class="sb-feed-label">twitter</h2>
  <a class="twitter-title" name="twitter-title">@</a>
  <div class="twitter-feed-ul"><ul id="twitter_update_list"><li class="sb-feed-filler" aria-hidden="true">&nbsp;</li></ul></div>
</section>`;
}

function videoCarousel(): SafeHtml {
  return html`<section class="sb-feed sb-carousel-box sb-videos" name="video-box" aria-label="watch">
  <h2 class="sb-feed-label">watch</h2>
  <div class="sb-carousel" id="youtube_feed_id"><div class="sb-carousel-item"></div></div>
</section>`;
}

function photoCarousel(): SafeHtml {
  // Unlike the video container, this one carries flickr_feed_id as a name and not as an id, so a
  // lookup by id will not find it.
  return html`<section class="sb-feed sb-carousel-box sb-photos" name="photo-box" aria-label="photos">
  <h2 class="sb-feed-label">photos</h2>
  <div class="sb-carousel" name="flickr_feed_id"><div class="sb-carousel-item"></div></div>
</section>`;
}

export function renderHomeState0(c: HomeTilesContext): SafeHtml {
  // The array order is the order on the page: tweets, videos, photos. An account that is off
  // leaves null in its slot.
  const feeds = [
    c.twitter ? tweetBox() : null,
    c.youtube ? videoCarousel() : null,
    c.flickr ? photoCarousel() : null,
  ];
  return html`<div class="sb-home sb-home-state0" data-template="${kHomeState0Template}">
<div class="sb-tiles">${firstRow(c)}${secondRow()}${balancesTile()}${wideBlock(phoneWideTiles(c))}</div>
<div class="sb-feeds sb-feeds-column">${feeds}</div>
</div>`;
}

export function renderHomeState1(c: HomeTilesContext): SafeHtml {
  // The two conditions are independent: with all three accounts on, the tweet box and the empty
  // cell both follow the tiles, in that order.
  const beside = [
    c.twitter ? tweetBox() : null,
    c.youtube && c.flickr ? html`<div class="sb-feed-cell" aria-hidden="true"></div>` : null,
  ];
  const streams = [c.youtube ? videoCarousel() : null, c.flickr ? photoCarousel() : null];
  // The row wrapper is built only if at least one carousel will stand in it.
  const hasStreams = c.youtube || c.flickr;
  // The balances tile sits between the two square rows here, while the phone layout puts it after
  // them.
  return html`<div class="sb-home sb-home-state1 max-400" data-template="${kHomeState1Template}">
<div class="sb-home-top">
<div class="sb-tiles" data-type="height-measure">${firstRow(c)}${balancesTile()}${secondRow()}${wideBlock(tabletWideTiles(c, 'etc'))}</div>
${beside}
</div>
${hasStreams ? html`<div class="sb-feeds sb-feeds-row">${streams}</div>` : null}
</div>`;
}

export function renderHomeState5(c: HomeTilesContext): SafeHtml {
  // There is room for one carousel, and videos take precedence: with both accounts on, the photos
  // do not appear in this layout. It goes inside the height-measure block, so it counts towards
  // that block's height.
  const stream = c.youtube ? videoCarousel() : c.flickr ? photoCarousel() : null;
  // Passing null as the mark leaves the wide tiles without data-button-type, and no balances tile
  // is built.
  return html`<div class="sb-home sb-home-state5" data-template="${kHomeState5Template}">
<div class="sb-home-top">
<div class="sb-tiles" data-type="height-measure">${firstRow(c)}${secondRow()}${wideBlock(tabletWideTiles(c, null))}${stream}</div>
${c.twitter ? tweetBox() : null}
</div>
</div>`;
}

// Runs when the module is loaded, so it must be imported before one of these ids is looked up.
registerTemplate(kHomeState0Template, renderHomeState0);
registerTemplate(kHomeState1Template, renderHomeState1);
registerTemplate(kHomeState5Template, renderHomeState5);
