/*
 * Checks, as one table, which layout state a document width and a set of social accounts give, and
 * which tiles template that state uses. The account constants are spread together to form each
 * row's mix.
 */
import { describe, expect, it } from 'vitest';
import { VISUAL_STATES, getVisualState, templateOf, type VisualState } from './visual-states.ts';

const T = { twitterAccount: 'riversideca' };
const V = { youtubeAccount: 'riversideca' };
const P = { flickrAccount: '12345678@N01' };

describe('layout state', () => {
  // The rows at 539 and 540 px pin the boundary: below 540 the phone layout wins even with every
  // account present, and from 540 on the accounts decide.
  it.each<[string, number, Record<string, unknown>, VisualState, string]>([
    ['539 px, every account', 539, { ...T, ...V, ...P }, VISUAL_STATES.kPhone, 'home-page-state0'],
    ['540 px, no account', 540, {}, VISUAL_STATES.kTabletNoMedia, 'home-page-state1'],
    [
      'empty account names count as none',
      800,
      { twitterAccount: '', youtubeAccount: '' },
      VISUAL_STATES.kTabletNoMedia,
      'home-page-state1',
    ],
    ['every account', 800, { ...T, ...V, ...P }, VISUAL_STATES.kTabletFull, 'home-page-state1'],
    ['videos and photos', 800, { ...V, ...P }, VISUAL_STATES.kTabletGraphicStreamsOnly, 'home-page-state1'],
    ['twitter alone', 800, T, VISUAL_STATES.kTwitterOnly, 'home-page-state1'],
    [
      'twitter with videos',
      800,
      { ...T, ...V },
      VISUAL_STATES.kTabletOneStreamWithTwitter,
      'home-page-state5',
    ],
    [
      'twitter with photos',
      800,
      { ...T, ...P },
      VISUAL_STATES.kTabletOneStreamWithTwitter,
      'home-page-state5',
    ],
    ['photos alone', 800, P, VISUAL_STATES.kTabletOneStream, 'home-page-state1'],
  ])('%s', (_title, width, social, state, template) => {
    expect(getVisualState(width, social)).toBe(state);
    // Several states share a template: only the phone state and Twitter with one other stream have
    // their own.
    expect(templateOf(state)).toBe(template);
  });
});
