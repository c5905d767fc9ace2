// Association and branch cards: logo, title, two address lines, phone and, when asked, a "Map it" link.
// Every value is record text and enters as text.
import { dmrAssociation } from '../dunmoor/helpers/dmr-association.ts';
import type { Association } from '../dunmoor/records.ts';
import { html, type SafeHtml } from '../platform/html.ts';
import { registerTemplate } from '../platform/templates.ts';

export const kLocationsViewTemplate = 'kLocationsViewTemplate';

export interface LocationCard {
  logoHref?: string;
  /** The title. */
  qPart?: string;
  addressOne?: string;
  addressTwo?: string;
  phone?: string;
}

export interface LocationsViewContext {
  list?: readonly LocationCard[] | null;
  /** Every card gets a "Map it" link. */
  mapIt?: boolean;
}

/**
 * The card of the chosen association's description: its logo, name and phone. The description holds no
 * address, so both lines stay empty until the association search has answered.
 */
export function associationCard(descr: Association): LocationCard {
  return {
    logoHref: dmrAssociation.getLogoHref(descr),
    qPart: descr.qPart ?? '',
    addressOne: '',
    addressTwo: '',
    phone: descr.phone ?? '',
  };
}

/** The address a card's "Map it" opens on the map page. */
export function cardMapAddress(card: LocationCard): string {
  return `${card.addressOne ?? ''}, ${card.addressTwo ?? ''}`;
}

function renderCard(card: LocationCard, mapIt: boolean): SafeHtml {
  const logo = card.logoHref
    ? html`<img class="sb-location-logo" src="${card.logoHref}" alt="" />`
    : html`<span class="sb-location-logo sb-location-logo-none" aria-hidden="true"></span>`;
  const map = mapIt
    ? html`<a href="#" class="sb-location-map" name="map-it" data-map-address="${cardMapAddress(card)}">Map it</a>`
    : null;
  return html`<li class="sb-location-card" name="location-card">
  ${logo}
  <div class="sb-location-text">
    <h3 class="sb-location-title">${card.qPart ?? ''}</h3>
    <p class="sb-location-line" name="address-one">${card.addressOne ?? ''}</p>
    <p class="sb-location-line" name="address-two">${card.addressTwo ?? ''}</p>
    <p class="sb-location-line sb-location-phone" name="phone">${card.phone ?? ''}</p>
    ${map}
  </div>
</li>`;
}

export function renderLocationsView(context: LocationsViewContext): SafeHtml {
  const mapIt = context.mapIt === true;
  const cards = (context.list ?? []).map((card) => renderCard(card, mapIt));
  return html`<ul class="sb-location-cards" name="location-cards">${cards}</ul>`;
}

registerTemplate(kLocationsViewTemplate, renderLocationsView);
