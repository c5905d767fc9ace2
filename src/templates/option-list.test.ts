/*
 * Checks where option icons come from and how one that fails to load is hidden, including after
 * the list is drawn again in the same container.
 */
import { expect, it } from 'vitest';
import { hideMissingIcons, kMissingIconClass, renderOptionList } from './option-list.ts';

it('draws its own icons, takes others from the icons folder and hides one that fails to load', () => {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  // The second call finds the container already recorded and returns before adding another
  // listener.
  hideMissingIcons(container);
  hideMissingIcons(container);
  // Each draw replaces the container's content, so the returned image is a new element without the
  // missing-icon class.
  const draw = (): HTMLImageElement => {
    container.innerHTML = renderOptionList({
      containerId: 'list_id',
      inset: true,
      liNameClass: 'social-media-li',
      options: [
        { domName: 'email-opt', name: 'Email', optionIcon: 'email.png' },
        { domName: 'renew-opt', name: 'Renew', optionIcon: 'renew.png' },
      ],
    }).html;
    return container.querySelector('[name="renew-opt"] img')!;
  };
  const first = draw();
  expect(container.querySelector('[name="email-opt"] img')?.getAttribute('src')).toMatch(
    /^data:image\/svg\+xml,/,
  );
  expect(first.getAttribute('src')).toBe('img/options_icons/renew.png');
  expect(first.alt).toBe('Renew');
  expect(container.querySelector('[name="email-opt"] .sb-option-name.social-media-li')?.textContent).toBe(
    'Email',
  );
  // This event does not bubble, so the container sees it only because its listener runs in the
  // capture phase.
  first.dispatchEvent(new Event('error'));
  expect(first.classList.contains(kMissingIconClass)).toBe(true);
  // a list drawn again starts with its icons shown, and the one listener still serves it
  const second = draw();
  expect(second.classList.contains(kMissingIconClass)).toBe(false);
  second.dispatchEvent(new Event('error'));
  expect(second.classList.contains(kMissingIconClass)).toBe(true);
});
