import { expect, it } from 'vitest';
import { hideMissingIcons, kMissingIconClass, renderOptionList } from './option-list.ts';

it('an icon that fails to load is hidden, in lists drawn into the container later too', () => {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  hideMissingIcons(container);
  hideMissingIcons(container);
  const draw = (): HTMLImageElement => {
    container.innerHTML = renderOptionList({
      containerId: 'list_id',
      inset: true,
      liNameClass: 'social-media-li',
      options: [{ domName: 'email-opt', name: 'Email', optionIcon: 'email.png' }],
    }).html;
    return container.querySelector('img')!;
  };
  const first = draw();
  expect(first.getAttribute('src')).toBe('img/options_icons/email.png');
  expect(first.alt).toBe('Email');
  expect(container.querySelector('[name="email-opt"] .sb-option-name.social-media-li')?.textContent).toBe(
    'Email',
  );
  first.dispatchEvent(new Event('error'));
  expect(first.classList.contains(kMissingIconClass)).toBe(true);
  const second = draw();
  expect(second.classList.contains(kMissingIconClass)).toBe(false);
  second.dispatchEvent(new Event('error'));
  expect(second.classList.contains(kMissingIconClass)).toBe(true);
});
