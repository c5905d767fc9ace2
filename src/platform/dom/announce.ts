// One polite-or-urgent live region for the whole document: what is put there is read out by screen
// readers even while the focus is elsewhere.
const kLiveRegionId = 'sb_live_region_id';

function liveRegion(): HTMLElement {
  let region = document.getElementById(kLiveRegionId);
  if (!region) {
    region = document.createElement('div');
    region.id = kLiveRegionId;
    region.className = 'sb-visually-hidden';
    region.setAttribute('role', 'alert');
    region.setAttribute('aria-live', 'assertive');
    region.setAttribute('aria-atomic', 'true');
    document.body.append(region);
  }
  return region;
}

/** Has screen readers read `text` out at once; the same text twice is read twice. */
export function announce(text: string): void {
  const region = liveRegion();
  // emptied first, so that a repeated message is a change the reader hears again
  region.textContent = '';
  const spoken = text.replace(/\s+/g, ' ').trim();
  if (spoken === '') return;
  setTimeout(() => {
    region.textContent = spoken;
  }, 50);
}
