import type { RemoteMessage } from './port';

// A notification that arrives while the app is on screen, shown inside the app.

const BANNER_HOST_ID = 'kova-notification-banners';
const MAX_BANNERS = 3;
/** How long a banner stays when nobody points at it or has the focus in it. */
export const BANNER_DURATION_MS = 6000;

/** What a banner says around a message, in the app's language. */
export interface BannerWords {
  /** Before the message, in the name of the part that opens it. */
  open: string;
  /** Before the title, in the name of the close button. */
  dismiss: string;
  /** The message as the user reads it: a notice the app knows, in the app's language. */
  shown: (message: RemoteMessage) => { title?: string; body?: string };
}

let words: BannerWords = {
  open: 'Open notification',
  dismiss: 'Dismiss notification',
  shown: (message) => message,
};

/** Set by the app whenever its language changes; English until then. */
export function setBannerWords(next: BannerWords): void {
  words = next;
}

let host: HTMLElement | undefined;
let placing: MutationObserver | undefined;

/**
 * Where the banners belong: inside the open modal dialog (a sheet), else the page. A modal
 * dialog lies in the browser's top layer and makes all outside it inert, so banners
 * anywhere else would be dimmed under it and out of reach.
 */
function bannerParent(page: Document): HTMLElement {
  const dialogs = page.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return dialogs[dialogs.length - 1] ?? page.body;
}

// First in its parent, so it comes first in the Tab order.
function place(): void {
  if (!host) return;
  if (host.childElementCount === 0) {
    host.remove();
    placing?.disconnect();
    placing = undefined;
    return;
  }
  // The host's own page: a change may be reported after the page's global is gone.
  const parent = bannerParent(host.ownerDocument);
  if (host.parentElement !== parent || parent.firstElementChild !== host) parent.prepend(host);
}

function bannerHost(): HTMLElement {
  if (!host) {
    host = document.getElementById(BANNER_HOST_ID) ?? document.createElement('div');
    host.id = BANNER_HOST_ID;
    Object.assign(host.style, {
      position: 'fixed',
      // Below the app bar, whose Back and Menu stay free.
      top: 'calc(env(safe-area-inset-top, 0px) + var(--kova-app-bar-height, 0px) + 8px)',
      left: '8px',
      right: '8px',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
  }
  // A sheet that opens or closes while banners show takes them along, or gives them back.
  if (!placing && typeof MutationObserver !== 'undefined') {
    placing = new MutationObserver(place);
    placing.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['open'],
    });
  }
  return host;
}

/** Removes `banner` after `ms`, but not while it is pointed at or holds the focus. */
function goByItself(banner: HTMLElement, ms: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let hovered = false;
  const stop = () => clearTimeout(timer);
  const start = () => {
    stop();
    if (hovered || banner.contains(document.activeElement)) return;
    timer = setTimeout(() => {
      banner.remove();
      place();
    }, ms);
  };
  banner.addEventListener('pointerenter', () => {
    hovered = true;
    stop();
  });
  banner.addEventListener('pointerleave', () => {
    hovered = false;
    start();
  });
  banner.addEventListener('focusin', stop);
  banner.addEventListener('focusout', (event) => {
    if (!banner.contains(event.relatedTarget as Node | null)) setTimeout(start);
  });
  start();
}

/**
 * The in-app banner at the top of the screen, under the app bar and above an open sheet;
 * it goes after a few seconds, or when tapped or closed.
 */
export function showBanner(
  message: RemoteMessage,
  open: () => void,
  { durationMs = BANNER_DURATION_MS }: { durationMs?: number } = {},
): void {
  const host = bannerHost();
  const shown = words.shown(message);
  const banner = document.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.dataset.messageId = message.messageId;
  banner.className = 'kova-notification-banner';
  Object.assign(banner.style, {
    display: 'flex',
    alignItems: 'flex-start',
    gap: '8px',
    padding: '12px 14px',
    borderRadius: '14px',
    // The app's dark blue, so the light text of both palettes reads on it.
    background: 'rgba(40, 46, 92, 0.96)',
    color: 'var(--kova-primary-text, #fcfdfb)',
    border: '1px solid var(--kova-secondary, rgba(7, 134, 232, 0.25))',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
    pointerEvents: 'auto',
    fontFamily: 'Ubuntu, sans-serif',
  });

  const openButton = document.createElement('button');
  openButton.type = 'button';
  // Its name is the whole message, so a screen reader says what it opens.
  openButton.setAttribute(
    'aria-label',
    `${words.open}: ${[shown.title, shown.body]
      .filter(Boolean)
      .map((part) => (/[.!?]$/.test(part!) ? part : `${part}.`))
      .join(' ')}`,
  );
  Object.assign(openButton.style, {
    flex: '1',
    minHeight: '48px',
    textAlign: 'left',
    background: 'none',
    border: 'none',
    padding: '0',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
  });
  const title = document.createElement('strong');
  title.textContent = shown.title ?? '';
  title.style.display = 'block';
  const body = document.createElement('span');
  body.textContent = shown.body ?? '';
  openButton.append(title, body);

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', `${words.dismiss}: ${shown.title ?? ''}`);
  close.textContent = '×';
  Object.assign(close.style, {
    background: 'none',
    border: 'none',
    color: 'inherit',
    fontSize: '1.25rem',
    lineHeight: '1',
    minWidth: '48px',
    minHeight: '48px',
    cursor: 'pointer',
  });

  const dismiss = () => {
    banner.remove();
    place();
  };
  openButton.addEventListener('click', () => {
    dismiss();
    open();
  });
  close.addEventListener('click', dismiss);
  banner.append(openButton, close);
  host.prepend(banner);
  while (host.children.length > MAX_BANNERS) host.lastElementChild?.remove();
  place();
  goByItself(banner, durationMs);
}
