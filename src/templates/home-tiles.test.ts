/*
 * Checks which tiles and feed containers the three home layouts produce for given association
 * flags and feed accounts. Each case looks a template up by id, renders it into a detached element
 * and queries the resulting DOM, so registration is exercised along with the markup. Importing the
 * id constants also runs the module that registers the templates, which has to happen before the
 * first lookup. Square tiles are compared by their name attribute and wide tiles by their visible
 * text, both in document order.
 */
import { describe, expect, it } from 'vitest';
import { getTemplate } from '../platform/templates.ts';
import {
  kHomeState0Template,
  kHomeState1Template,
  kHomeState5Template,
  type HomeTilesContext,
} from './home-tiles.ts';

/**
 * Spread into the context by the tile cases, so that feed markup plays no part in them.
 */
const NO_FEEDS = { twitter: false, youtube: false, flickr: false };

/**
 * The inner constant shadows this function's name, so the call below runs the template that was
 * found and does not recurse.
 */
function render(id: string, context: HomeTilesContext): HTMLElement {
  const render = getTemplate(id);
  // Fails with the id in the message when nothing is registered under it, rather than with a type
  // error at the call.
  if (!render) throw new Error(`no template ${id}`);
  // The host is never attached to the document, so fixed ids such as twitter_update_list cannot
  // clash between renders.
  const host = document.createElement('div');
  host.innerHTML = render(context).html;
  return host;
}

function names(host: HTMLElement, selector: string): string[] {
  // An element without a name yields an empty string, which keeps its place in the list and makes
  // the comparison fail visibly.
  return Array.from(host.querySelectorAll(selector)).map((el) => el.getAttribute('name') ?? '');
}

function labels(host: HTMLElement): string[] {
  // The balances tile has the wide class too, so it is filtered out here; it is in the markup even
  // while hidden and would otherwise add "pay balances" to the lists.
  return Array.from(host.querySelectorAll('.sb-tile-wide:not([data-button-type="balances"])')).map((el) =>
    el.textContent.trim(),
  );
}

describe('home tiles by the association flags', () => {
  // Columns: title, template id, memberships flag, donations flag, expected square names, expected
  // wide labels. The phone layout is run with all four flag combinations.
  it.each<[string, string, boolean, boolean, string[], string[]]>([
    [
      'phone, memberships and donations',
      kHomeState0Template,
      true,
      true,
      ['programs-button', 'membership-button', 'locations-button', 'scan-button'],
      ['make a donation', 'connect with us'],
    ],
    [
      'phone, memberships only',
      kHomeState0Template,
      true,
      false,
      ['programs-button', 'membership-button', 'locations-button', 'scan-button'],
      ['connect with us'],
    ],
    [
      'phone, donations only',
      kHomeState0Template,
      false,
      true,
      ['programs-button', 'make-donation-button', 'locations-button', 'scan-button'],
      ['connect with us'],
    ],
    [
      'phone, neither',
      kHomeState0Template,
      false,
      false,
      ['programs-button', 'connect-button', 'locations-button', 'scan-button'],
      [],
    ],
    [
      'tablet, memberships only',
      kHomeState1Template,
      true,
      false,
      ['programs-button', 'membership-button', 'locations-button', 'scan-button'],
      ['my account', 'connect with us'],
    ],
    [
      'tablet, donations only',
      kHomeState1Template,
      false,
      true,
      ['programs-button', 'make-donation-button', 'locations-button', 'scan-button'],
      ['my account', 'connect with us'],
    ],
    [
      'tablet, neither',
      kHomeState1Template,
      false,
      false,
      ['programs-button', 'connect-button', 'locations-button', 'scan-button'],
      ['my account', 'change location'],
    ],
    [
      'tablet with twitter beside, both flags',
      kHomeState5Template,
      true,
      true,
      ['programs-button', 'membership-button', 'locations-button', 'scan-button'],
      ['make a donation', 'connect with us'],
    ],
  ])('%s', (_title, id, isJoinMemberships, isDonations, squares, wides) => {
    const host = render(id, { ...NO_FEEDS, isJoinMemberships, isDonations });
    // Comparing whole arrays checks order and count as well, so an extra or moved tile fails the
    // case.
    expect(names(host, '.sb-tile-square')).toEqual(squares);
    expect(labels(host)).toEqual(wides);
  });

  it('marks the wide tiles "etc" and holds a hidden balances tile, except in the layout with twitter beside', () => {
    const flags = { ...NO_FEEDS, isJoinMemberships: true, isDonations: true };
    for (const id of [kHomeState0Template, kHomeState1Template]) {
      const host = render(id, flags);
      // Both flags are on, so the phone and tablet layouts each give the donation and connect
      // tiles, hence 2. The balances tile carries a different mark and is not counted.
      expect(host.querySelectorAll('.sb-tile-wide[data-button-type="etc"]')).toHaveLength(2);
      expect(host.querySelector<HTMLElement>('[data-button-type="balances"]')?.hidden).toBe(true);
    }
    const wide = render(kHomeState5Template, flags);
    // No element may carry the attribute at all here, which rules out the balances tile as well as
    // the marks on the wide tiles.
    expect(wide.querySelectorAll('[data-button-type]')).toHaveLength(0);
  });

  it('stacks four program pictures and three membership pictures, the first one shown', () => {
    const host = render(kHomeState0Template, { ...NO_FEEDS, isJoinMemberships: true, isDonations: false });
    for (const [name, count] of [
      ['programs-button', 4],
      ['membership-button', 3],
    ] as const) {
      const pictures = host.querySelectorAll(`[name="${name}"] .sb-fader-picture`);
      expect(pictures).toHaveLength(count);
      // Expects true for index 0 and false for the rest, for example true, false, false for the
      // membership tile.
      expect(Array.from(pictures).map((p) => p.classList.contains('sb-fader-shown'))).toEqual(
        Array.from({ length: count }, (_v, i) => i === 0),
      );
    }
  });
});

describe('feed containers by the accounts', () => {
  const flags = { isJoinMemberships: false, isDonations: false };

  it('the phone layout puts tweets, videos and photos in one column, each only for its account', () => {
    const all = render(kHomeState0Template, { ...flags, twitter: true, youtube: true, flickr: true });
    expect(names(all, '.sb-feeds-column > .sb-feed')).toEqual(['tweet-box', 'video-box', 'photo-box']);
    expect(all.querySelector('#twitter_update_list')).not.toBeNull();
    expect(all.querySelector('#youtube_feed_id')).not.toBeNull();
    // The photo container is found by its name attribute, while the tweet list and the video
    // container are found by id.
    expect(all.querySelector('[name="flickr_feed_id"]')).not.toBeNull();
    const photos = render(kHomeState0Template, { ...flags, twitter: false, youtube: false, flickr: true });
    expect(names(photos, '.sb-feed')).toEqual(['photo-box']);
  });

  it('the tablet layout puts an empty cell beside the tiles when both carousels stand below', () => {
    const host = render(kHomeState1Template, { ...flags, twitter: false, youtube: true, flickr: true });
    expect(host.querySelector('.sb-home-top > .sb-feed-cell')).not.toBeNull();
    expect(names(host, '.sb-feeds-row > .sb-feed')).toEqual(['video-box', 'photo-box']);
    expect(host.querySelector('.max-400')).not.toBeNull();
  });

  it('with twitter beside, the one carousel stands inside the tile block', () => {
    const host = render(kHomeState5Template, { ...flags, twitter: true, youtube: false, flickr: true });
    // Twitter is on and youtube off, so the photo carousel is the one chosen; the child selectors
    // prove that it sits inside the measured block and the tweet box outside it.
    expect(names(host, '[data-type="height-measure"] > .sb-feed')).toEqual(['photo-box']);
    expect(names(host, '.sb-home-top > .sb-feed')).toEqual(['tweet-box']);
  });
});
