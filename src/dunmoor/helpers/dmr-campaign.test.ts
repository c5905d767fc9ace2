/*
 * Runs the campaign reader over records built from a bare id plus the fields under test, covering
 * progress, image fallback, plain fields and the share link, with no state carried between cases.
 */
import { describe, expect, it } from 'vitest';
import type { Campaign } from '../records.ts';
import { dmrCampaign } from './dmr-campaign.ts';

const campaign = (fields: Partial<Campaign> = {}): Campaign => ({ id: 9, ...fields });

describe('dmrCampaign', () => {
  // Rounding comes before the limits: 125 of 1000 is 12.5 and becomes 13, 124.9 gives 12.49 and
  // becomes 12, while 125 and -1 percent are pulled back to 100 and 0. A zero or missing goal
  // returns 0 before the division.
  it.each([
    [1000, 1250, 100],
    [1000, 1000, 100],
    [1000, 125, 13],
    [1000, 124.9, 12],
    [0, 50, 0],
    ['2000.00', '500.00', 25],
    [1000, 0, 0],
    [1000, -10, 0],
    [undefined, 10, 0],
  ])('goal %j, paid %j: %d %', (goal, totalPledgesPaid, expected) => {
    expect(dmrCampaign.getProgressInPercentage(campaign({ goal, totalPledgesPaid }))).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['undefined', ''],
    [[], ''],
    [[{ href: 'img/pool.jpg' }, { href: 'img/other.jpg' }], 'img/pool.jpg'],
  ])('images %j: icon %j', (images, expected) => {
    expect(dmrCampaign.getImageUrl(campaign({ images }))).toBe(expected);
  });

  it('reads goal, names and share link', () => {
    const record = campaign({ name: 'New Pool Fund', summary: 'Help.', goal: '1000.50' });
    expect([
      dmrCampaign.getName(record),
      dmrCampaign.getDescription(record),
      dmrCampaign.getGoal(record),
    ]).toEqual(['New Pool Fund', 'Help.', 1000.5]);
    const url = 'https://s.example/v.2';
    expect(dmrCampaign.getShareHref(record, { baseUrl: 'https://p.example' }, url)).toBe(
      'https://p.example/Donation/Make?campaignid=9',
    );
    expect(dmrCampaign.getShareHref(record, { baseUrl: null }, url)).toBe(url);
  });
});
