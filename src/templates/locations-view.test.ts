/*
 * Checks the location cards by drawing them through the template registry, the way a caller that
 * knows just the template name would. Importing the view module is what registers the template, so
 * the lookup depends on that import. The cases cover escaping, the optional map link and empty
 * input.
 */
import { describe, expect, it } from 'vitest';
import { getTemplate } from '../platform/templates.ts';
import { kLocationsViewTemplate, type LocationsViewContext } from './locations-view.ts';

function render(context: LocationsViewContext): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = getTemplate(kLocationsViewTemplate)!(context).html;
  return host;
}

describe('association cards', () => {
  it('enters every record text as text, in its named line', () => {
    // The logo address holds a quote that would end the src attribute if written raw, and the
    // title holds a whole image tag.
    const host = render({
      list: [
        {
          logoHref: '/media/a.svg" onerror="alert(1)',
          qPart: '<img src=x onerror=alert(1)>',
          addressOne: "3 O'Brien & Sons",
          addressTwo: "St. John's, NL",
          phone: '<b>555</b>',
        },
      ],
    });
    const card = host.querySelector('[name="location-card"]')!;
    expect(card.querySelector('.sb-location-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('[name="address-one"]')?.textContent).toBe("3 O'Brien & Sons");
    expect(card.querySelector('[name="address-two"]')?.textContent).toBe("St. John's, NL");
    expect(card.querySelector('[name="phone"]')?.textContent).toBe('<b>555</b>');
    // The single image is the card's own logo; a second would mean the title was parsed as markup.
    expect(host.querySelectorAll('img')).toHaveLength(1);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('/media/a.svg" onerror="alert(1)');
    expect(host.querySelector('[onerror]')).toBeNull();
  });

  it('gives every card a "Map it" link with its two address lines only when asked', () => {
    const list = [
      { qPart: 'A', addressOne: '1 Main St', addressTwo: 'Portland, OR 97201' },
      { qPart: 'B', addressOne: '', addressTwo: '' },
    ];
    const links = render({ list, mapIt: true }).querySelectorAll('[name="map-it"]');
    // The address lines are joined with a comma and a space whatever they hold, so two empty lines
    // still give ', '.
    expect(Array.from(links).map((a) => a.getAttribute('data-map-address'))).toEqual([
      '1 Main St, Portland, OR 97201',
      ', ',
    ]);
    expect(render({ list }).querySelector('[name="map-it"]')).toBeNull();
  });

  it('draws no card for an empty or missing list, and no logo without an address', () => {
    // An empty or absent list still draws the outer list element, just without items.
    expect(render({ list: [] }).querySelectorAll('li')).toHaveLength(0);
    expect(render({}).querySelectorAll('li')).toHaveLength(0);
    expect(render({ list: [{ qPart: 'A' }] }).querySelector('img')).toBeNull();
  });
});
