// The Connect screen: the association's social-network links gathered from all its branches, and
// "Email", which leads to the Contact screen.
import '../../styles/screens-more.css';
import { DisposableStore } from '../../base/disposable.ts';
import { kConnectPage, kContactPage, kMorePage } from '../../base/pages.ts';
import { capitalize } from '../../base/sb-string.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import type { Branch, RecordId } from '../../dunmoor/records.ts';
import { html } from '../../platform/html.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { closePopup, openPopup } from '../../platform/framework/index.ts';
import { refreshList } from '../../platform/framework/list.ts';
import { sameId } from '../../session/user-data.ts';
import {
  hideMissingIcons,
  isInsetList,
  kOptionListTemplate,
  type OptionListContext,
  type OptionListOption,
} from '../../templates/option-list.ts';
import { DelayedOverlay, named, pageElement } from './screen-helpers.ts';
import markup from './sb-connect-page.html?raw';

/** The busy overlay shows only when the branches take longer than this. */
export const kConnectOverlayDelayMs = 1000;

type NetworkField =
  'twitter' | 'facebook' | 'pintrest' | 'youtube' | 'vimeo' | 'flickr' | 'instagram' | 'google_plus';

interface Network extends OptionListOption {
  field: NetworkField;
}

/** In table order; the list shows them in reverse, in front of "Email". */
export const NETWORKS: readonly Network[] = [
  { field: 'twitter', domName: 'twitter-opt', name: 'Twitter', optionIcon: 'twitter.png' },
  { field: 'facebook', domName: 'facebook-opt', name: 'Facebook', optionIcon: 'facebook.png' },
  { field: 'pintrest', domName: 'pintrest-opt', name: 'Pinterest', optionIcon: 'pinterest.png' },
  { field: 'youtube', domName: 'youtube-opt', name: 'YouTube', optionIcon: 'youtube.png' },
  { field: 'vimeo', domName: 'vimeo-opt', name: 'Vimeo', optionIcon: 'vimeo.png' },
  { field: 'flickr', domName: 'flickr-opt', name: 'Flickr', optionIcon: 'flickr.png' },
  { field: 'instagram', domName: 'instagram-opt', name: 'Instagram', optionIcon: 'instagram.png' },
  { field: 'google_plus', domName: 'google_plus-opt', name: 'Google +', optionIcon: 'googleplus.png' },
];

const EMAIL: OptionListOption = { domName: 'email-opt', name: 'Email', optionIcon: 'email.png' };

/** Per network field, each branch's link by branch name, in the order the branch answers came. */
export type NetworkLinks = Map<NetworkField, Map<string, string>>;

/** Stores the links of one branch record; a later record of the same branch name replaces its link. */
export function addBranchLinks(links: NetworkLinks, branch: Branch): void {
  for (const { field } of NETWORKS) {
    const link = branch[field];
    if (typeof link !== 'string' || link === '') continue;
    let byBranch = links.get(field);
    if (!byBranch) links.set(field, (byBranch = new Map<string, string>()));
    byBranch.set(branch.name ?? '', link);
  }
}

/** "Email" last; before it every network with a link, in the reverse of the table order. */
export function connectOptions(links: NetworkLinks): OptionListOption[] {
  const options: OptionListOption[] = [EMAIL];
  for (const network of NETWORKS) {
    if ((links.get(network.field)?.size ?? 0) > 0) options.unshift(network);
  }
  return options;
}

const capitalizeWords = (text: string): string => text.split(' ').map(capitalize).join(' ');

export class SbConnectPage extends SbPage {
  override readonly initAhead = true;
  private readonly root: HTMLElement;
  private readonly customHeader: SbCustomHeaderWidget;
  /** The association the list was last built for. */
  private builtFor: RecordId | null = null;
  private links: NetworkLinks = new Map();
  /** Tap handlers of the list and of the branch popup. */
  private readonly listBindings = new DisposableStore();
  private readonly popupBindings = new DisposableStore();
  /** Counts the builds started, so the answers of an earlier one are dropped. */
  private run = 0;
  private readonly linksWait: DelayedOverlay;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kMorePage;
    this.root = pageElement(kConnectPage);
    this.customHeader = new SbCustomHeaderWidget(this.app);
    this.linksWait = new DelayedOverlay(this.app, kConnectOverlayDelayMs);
  }

  private get popup(): HTMLElement {
    return named(this.root, 'link-popup');
  }

  override onInit(): void {
    this.header.compile({ name: 'Connect', back: 'Back' });
    this.footer.compile();
    this.customHeader.compile(this.elementId('page'));
    hideMissingIcons(named(this.root, 'connect-links'));
  }

  override onShow(): void {
    this.footer.reset();
    this.customHeader.onShow();
    const { locationId } = this.app.getUserData();
    if (this.builtFor !== null && sameId(this.builtFor, locationId)) return;
    this.listBindings.clear();
    this.popupBindings.clear();
    this.builtFor = locationId;
    void this.gatherLinks(locationId);
  }

  private async gatherLinks(locationId: RecordId | null): Promise<void> {
    const run = (this.run += 1);
    const links: NetworkLinks = new Map();
    await this.linksWait.over(this.readLinks(locationId, links, () => run === this.run));
    if (run !== this.run) return;
    this.links = links;
    this.buildList();
  }

  /** Every branch's links; each answer counts, also one the client ended with its own message. */
  private async readLinks(locationId: RecordId | null, links: NetworkLinks, current: () => boolean) {
    const { connection } = this.app;
    const { data, ok } = await connection.getBranches(undefined, locationId);
    const branches = ok ? (data?.branches ?? []).slice(0, data?.count ?? 0) : [];
    await Promise.all(
      branches.map(async ({ id }) => {
        const path = `branches/${encodeURIComponent(String(id))}`;
        const { data: branch, ok: branchOk } = await connection.getJsonByUrl<Branch>(undefined, path);
        if (branchOk && branch && current()) addBranchLinks(links, branch);
      }),
    );
  }

  private buildList(): void {
    const context: OptionListContext = {
      containerId: 'options_links_list_id',
      inset: isInsetList(this.app),
      liNameClass: 'social-media-li',
      options: connectOptions(this.links),
    };
    this.listBindings.clear();
    this.popupBindings.clear();
    this.compileTemplate(kOptionListTemplate, context, 'connect_links_container_id');
    const list = this.root.querySelector<HTMLElement>('#options_links_list_id');
    if (list) refreshList(list);
    for (const option of context.options) {
      this.listBindings.add(
        tapClick(named(this.root, option.domName), (event) => {
          event.preventDefault();
          if (option.domName === EMAIL.domName) this.app.changePage(kContactPage);
          else this.openNetwork(option.domName.split('-')[0] as NetworkField, event);
        }),
      );
    }
  }

  private openNetwork(field: NetworkField, event: MouseEvent): void {
    const byBranch = [...(this.links.get(field) ?? new Map<string, string>())];
    if (byBranch.length === 1) {
      this.openLink(byBranch[0][1]);
      return;
    }
    if (byBranch.length === 0) return;
    const list = named(this.popup, 'link-popup-list');
    this.popupBindings.clear();
    list.innerHTML = html`${byBranch.map(
      ([branch], index) => html`<li><a href="#" data-index="${index}">${capitalizeWords(branch)}</a></li>`,
    )}`.html;
    for (const line of list.querySelectorAll<HTMLElement>('a[data-index]')) {
      const link = byBranch[Number(line.dataset.index)][1];
      this.popupBindings.add(
        tapClick(line, (tap) => {
          tap.preventDefault();
          closePopup(this.popup);
          this.openLink(link);
        }),
      );
    }
    openPopup(this.popup);
    this.placePopup(event);
  }

  /** Puts the popup at the tap, kept inside the window. */
  private placePopup(event: MouseEvent): void {
    const { popup } = this;
    const width = popup.offsetWidth;
    const height = popup.offsetHeight;
    const left = Math.min(Math.max(event.clientX, width / 2), window.innerWidth - width / 2);
    const top = Math.min(Math.max(event.clientY, height / 2), window.innerHeight - height / 2);
    popup.style.left = `${left}px`;
    popup.style.top = `${top}px`;
  }

  /** Opens a branch's link with the overlay on until the page has loaded. */
  private openLink(link: string): void {
    const { app } = this;
    app.showPreloader = true;
    const opened = app.goExternal(link, '');
    if (!opened || !('onLoadStop' in opened)) {
      // a new window of the web version, or an address refused: nothing to wait for
      app.showPreloader = false;
      return;
    }
    const stops: (() => void)[] = [];
    const end = (): void => {
      for (const stop of stops) stop();
      app.showPreloader = false;
    };
    // a window closed before its page loaded must not leave the overlay on
    stops.push(opened.onLoadStop(end), opened.onExit(end));
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kConnectPage, ctor: SbConnectPage, markup }];
