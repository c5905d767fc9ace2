// Reads a donation campaign: its goal, how far it has come, and its share link.
import { readDecimal } from '../../base/money.ts';
import type { Association, Campaign } from '../records.ts';
import { firstImageHref, shareLink } from './common.ts';

/**
 * The campaign's name.
 * @param json a campaign
 * @returns `name`, or ""
 * @example dmrCampaign.getName({ id: 9, name: 'New Pool Fund' }) // "New Pool Fund"
 */
function getName(json: Campaign): string {
  return json.name ?? '';
}

/**
 * The campaign's description text.
 * @param json a campaign
 * @returns `summary`, or ""
 * @example dmrCampaign.getDescription({ id: 9, summary: 'Help us build it.' }) // "Help us build it."
 */
function getDescription(json: Campaign): string {
  return json.summary ?? '';
}

/**
 * The campaign's id.
 * @param json a campaign
 * @returns `id`
 * @example dmrCampaign.getId({ id: 9 }) // 9
 */
function getId(json: Campaign): Campaign['id'] {
  return json.id;
}

/**
 * The campaign's icon.
 * @param json a campaign
 * @returns "" when `images` is missing, empty or the text "undefined"; else `href` of the first entry
 * @example dmrCampaign.getImageUrl({ id: 9, images: 'undefined' }) // ""
 */
function getImageUrl(json: Campaign): string {
  return firstImageHref(json.images);
}

/**
 * What the campaign aims at.
 * @param json a campaign
 * @returns `goal` in dollars (0 when unreadable)
 * @example dmrCampaign.getGoal({ id: 9, goal: '1000.00' }) // 1000
 */
function getGoal(json: Campaign): number {
  return readDecimal(json.goal);
}

/**
 * How far the campaign has come.
 * @param json a campaign
 * @returns 0 when the goal is 0; else `totalPledgesPaid` / `goal` × 100 rounded to a whole number
 *   (halves up), kept from 0 to 100
 * @example dmrCampaign.getProgressInPercentage({ id: 9, goal: 1000, totalPledgesPaid: 1250 }) // 100
 */
function getProgressInPercentage(json: Campaign): number {
  const goal = getGoal(json);
  if (goal === 0) return 0;
  const percent = Math.round((readDecimal(json.totalPledgesPaid) / goal) * 100);
  return Math.min(100, Math.max(0, percent));
}

/**
 * The share link of the campaign on the association's portal.
 * @param json a campaign
 * @param association the chosen association's description (`locationDescr`), or none
 * @param serviceUrl the service's current base address, the link when the association gives no portal
 * @returns `baseUrl` + "/Donation/Make?campaignid=" + the campaign's `id`
 * @example dmrCampaign.getShareHref({ id: 9 }, { baseUrl: 'https://portal.example' }, url)
 * // "https://portal.example/Donation/Make?campaignid=9"
 */
function getShareHref(
  json: Campaign,
  association: Pick<Association, 'baseUrl'> | null | undefined,
  serviceUrl: string,
): string {
  return shareLink(association, serviceUrl, '/Donation/Make?campaignid=', json.id);
}

export const dmrCampaign = {
  getName,
  getDescription,
  getId,
  getImageUrl,
  getGoal,
  getProgressInPercentage,
  getShareHref,
} as const;
