// Share links of a program class or a camp schedule: the social services' share forms, filled with the
// item's title, description, portal link and picture.
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import type { Association, Camp, Program } from '../../dunmoor/records.ts';

/** Scheme and host of each service's share form. */
export interface ShareEndpoints {
  facebook: string;
  twitter: string;
  pinterest: string;
}

export type ShareService = keyof ShareEndpoints;

export interface ShareItem {
  title: string;
  description: string;
  link: string;
  image: string;
}

export type ShareAddresses = Record<ShareService, string>;

const kDefaultEndpoints: ShareEndpoints = {
  facebook: 'https://www.facebook.com',
  twitter: 'https://twitter.com',
  pinterest: 'https://www.pinterest.com',
};

interface ShareSettings {
  SHARE_FACEBOOK_URL?: string;
  SHARE_TWITTER_URL?: string;
  SHARE_PINTEREST_URL?: string;
}

/** The endpoints of the build's settings, each service's public address when the build names none. */
export function shareEndpoints(settings: ShareSettings = APP_SETTINGS as ShareSettings): ShareEndpoints {
  return {
    facebook: settings.SHARE_FACEBOOK_URL || kDefaultEndpoints.facebook,
    twitter: settings.SHARE_TWITTER_URL || kDefaultEndpoints.twitter,
    pinterest: settings.SHARE_PINTEREST_URL || kDefaultEndpoints.pinterest,
  };
}

/** A query component: every character but letters, digits and "-", "_", ".", "~" percent-encoded. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function query(pairs: readonly [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeComponent(value)}`).join('&');
}

function base(endpoint: string): string {
  return endpoint.replace(/\/+$/, '');
}

/** The three share-form addresses of an item. */
export function shareAddresses(item: ShareItem, endpoints: ShareEndpoints): ShareAddresses {
  return {
    facebook: `${base(endpoints.facebook)}/sharer/sharer.php?s=100&${query([
      ['p[title]', item.title],
      ['p[summary]', item.description],
      ['p[url]', item.link],
      ['p[images][0]', item.image],
    ])}`,
    twitter: `${base(endpoints.twitter)}/intent/tweet?${query([
      ['text', item.title],
      ['url', item.link],
    ])}`,
    pinterest: `${base(endpoints.pinterest)}/pin/create/button/?${query([
      ['url', item.link],
      ['media', item.image],
      ['description', item.title],
    ])}`,
  };
}

type Portal = Pick<Association, 'baseUrl'> | null | undefined;

/** What a program shares: the program's own id in the portal link, not the class's. */
export function programShareItem(program: Program, portal: Portal, serviceUrl: string): ShareItem {
  return {
    title: dmrProgram.getName(program),
    description: dmrProgram.getDescription(program),
    link: dmrProgram.getClassHref(program, portal, serviceUrl),
    image: dmrProgram.getImageUrl(program),
  };
}

export function campShareItem(camp: Camp, portal: Portal, serviceUrl: string): ShareItem {
  return {
    title: dmrCamp.getName(camp),
    description: dmrCamp.getDescription(camp),
    link: dmrCamp.getShareHref(camp, portal, serviceUrl),
    image: dmrCamp.getImageUrl(camp),
  };
}
