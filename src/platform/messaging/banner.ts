import type { RemoteMessage } from './port';

// A notification that arrives while the app is on screen, shown inside the app.

const BANNER_HOST_ID = 'kova-notification-banners';
const MAX_BANNERS = 3;

/** The in-app banner at the top of the screen; it stays until tapped or closed. */
export function showBanner(message: RemoteMessage, open: () => void): void {
  let host = document.getElementById(BANNER_HOST_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = BANNER_HOST_ID;
    Object.assign(host.style, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
      left: '8px',
      right: '8px',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
    // First in the page, so it comes first in the Tab order.
    document.body.prepend(host);
  }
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
    `Open notification: ${[message.title, message.body]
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
  title.textContent = message.title ?? '';
  title.style.display = 'block';
  const body = document.createElement('span');
  body.textContent = message.body ?? '';
  openButton.append(title, body);

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', `Dismiss notification: ${message.title ?? ''}`);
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

  openButton.addEventListener('click', () => {
    banner.remove();
    open();
  });
  close.addEventListener('click', () => banner.remove());
  banner.append(openButton, close);
  host.prepend(banner);
  while (host.children.length > MAX_BANNERS) host.lastElementChild?.remove();
}
