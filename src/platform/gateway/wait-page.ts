// The waiting page that the web version's PayPal window shows until the gateway's page replaces it:
// a blank page whose busy overlay, with the loader logo and the spinner, comes on 100 ms after it shows.
import { FrameworkEvent, listen, showLoading } from '../framework/index.ts';
import { CanvasSpinner } from '../spinner.ts';

const OVERLAY_DELAY_MS = 100;
const SPINNER_DIAMETER = 145;

/** The overlay's content: the loader logo with the spinner centred over it. */
export function waitLoaderContent(logoUrl: string, doc: Document = document): HTMLElement {
  const container = doc.createElement('div');
  container.id = 'loader_container_id';
  container.style.position = 'relative';
  const logo = doc.createElement('img');
  logo.src = logoUrl;
  logo.alt = '';
  const spinner = new CanvasSpinner(
    { diameter: SPINNER_DIAMETER, density: 14, range: 2, speed: 1, fps: 15 },
    doc,
  );
  const canvas = spinner.element;
  canvas.id = 'loader_id';
  Object.assign(canvas.style, {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: `${-SPINNER_DIAMETER / 2}px`,
    marginTop: `${-SPINNER_DIAMETER / 2}px`,
  });
  container.append(logo, canvas);
  spinner.start();
  return container;
}

/** Shows the busy overlay 100 ms after each before-show of the page `pageId`. */
export function installWaitPage(pageId: string, logoUrl: string): void {
  listen(FrameworkEvent.pageBeforeShow, (event) => {
    if ((event.target as Element | null)?.id !== pageId) return;
    setTimeout(() => showLoading(waitLoaderContent(logoUrl)), OVERLAY_DELAY_MS);
  });
}
