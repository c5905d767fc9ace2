// The service-server chooser of debug builds: points the service client at another address for the
// rest of the run, after the new server has given the app a token.
import '../../styles/screens-association.css';
import { kAutoDetectPage, kMorePage, kSetAPIPage } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { dmrClient } from '../../dunmoor/dmr-client.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { KEY_API_URL, writeKey } from '../../session/saved-state.ts';
import { named, pageElement } from './screen-helpers.ts';
import { associationServices, type AssociationServices } from './services.ts';
import markup from './sb-set-api-page.html?raw';

interface Choice {
  /** The check box's name. */
  readonly name: string;
  /** The preset's name among the build's server presets; none for the custom address. */
  readonly preset: string | null;
}

/** In table order; exactly one is ticked at any time. */
export const kApiChoices: readonly Choice[] = [
  { name: 'checkbox-v-2b', preset: 'Mobile production' },
  { name: 'checkbox-v-2a', preset: 'Qa-interface' },
  { name: 'checkbox-v-2c', preset: null },
];

export const kInsecureAddressMessage =
  'The service address must begin with https:// (http:// only for this machine).';

/** The preset address of that name in the build settings, or "" when the build has none. */
export function presetAddress(preset: string): string {
  const found = (APP_SETTINGS.SERVER_PRESETS ?? []).find((p) => p.name === preset);
  return typeof found?.url === 'string' ? found.url : '';
}

/**
 * The API key and every password go to the address chosen here, so only a secure one is taken; plain
 * http only reaches this machine (the local simulator).
 */
export function isAcceptedServiceAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

export class SbSetApiPage extends SbPage {
  override readonly initAhead = true;
  private readonly root: HTMLElement;
  private readonly services: AssociationServices;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kMorePage;
    this.header.nextPage = kMorePage;
    this.root = pageElement(kSetAPIPage);
    this.services = associationServices();
  }

  private box(index: number): HTMLInputElement {
    return named<HTMLInputElement>(this.root, kApiChoices[index].name);
  }

  get customField(): HTMLInputElement {
    return named<HTMLInputElement>(this.root, 'custom-api-address');
  }

  override onInit(): void {
    this.header.compile({ name: 'Set API Server', back: 'Back', next: 'Save' });
    this.footer.compile();
    kApiChoices.forEach((choice, index) => {
      if (choice.preset !== null) {
        named(this.root, `address-${choice.name}`).textContent = presetAddress(choice.preset);
      }
      const box = this.box(index);
      box.addEventListener('change', () => {
        // ticking the ticked choice again leaves it ticked: one is always ticked
        if (box.checked) this.tick(index);
        else box.checked = true;
      });
    });
    tapClick(named(this.root, 'save-api'), () => this.onHeaderNextPage());
  }

  override onShow(): void {
    const current = dmrClient.REMOTE_SERVICE_URL;
    const index = kApiChoices.findIndex((c) => c.preset !== null && presetAddress(c.preset) === current);
    this.tick(index >= 0 ? index : kApiChoices.findIndex((c) => c.preset === null));
    this.footer.reset();
  }

  private tick(index: number): void {
    kApiChoices.forEach((_choice, i) => {
      this.box(i).checked = i === index;
    });
    this.customField.hidden = kApiChoices[index].preset !== null;
  }

  /** Save. */
  override onHeaderNextPage(): void {
    void this.save();
  }

  private async save(): Promise<void> {
    if (this.app.showPreloader) return;
    const index = kApiChoices.findIndex((_c, i) => this.box(i).checked);
    if (index < 0) return;
    const { preset } = kApiChoices[index];
    const address = preset === null ? this.customField.value.trim() : presetAddress(preset);
    const previous = dmrClient.REMOTE_SERVICE_URL;
    if (address === previous) {
      this.app.changePage(kMorePage);
      return;
    }
    if (address !== '' && !isAcceptedServiceAddress(address)) {
      this.error(kInsecureAddressMessage, 'Set API Server');
      return;
    }
    if (address === '') {
      // nothing answers at an empty address: the key is not sent anywhere to find that out, and the
      // connection to the address in use stays as it is
      this.onTestFailed();
      return;
    }
    dmrClient.REMOTE_SERVICE_URL = address;
    if (await this.app.busy(this.app.connection.reconnect())) {
      this.onTestPassed(address);
      return;
    }
    dmrClient.REMOTE_SERVICE_URL = previous;
    // the connection to the old address is made again; nobody waits for it
    void this.app.connection.reconnect();
    this.onTestFailed();
  }

  private onTestFailed(): void {
    this.error();
    this.customField.value = '';
  }

  private onTestPassed(address: string): void {
    writeKey(this.services.store(), KEY_API_URL, address);
    this.app.getUserData().locationId = null;
    this.app.changePage(kAutoDetectPage, undefined, { prevPage: kMorePage });
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kSetAPIPage, ctor: SbSetApiPage, markup }];
