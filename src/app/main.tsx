import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../kova/fonts';
import { KovaLocalizations } from '../kova/localization';
import { KovaTheme } from '../kova/theme';
import { preloadScreensWhenIdle } from '../kova/ui';
import { initializeSupabase } from '../backend/supabase';
import { config } from '../config';
import { inAppUpdate } from '../state/device/app-update';
import { MyApp } from './MyApp';
import { KovaAppState } from '../state';
import { startUp } from './startup';
import { firstScreenShown } from '../kova/nav/first-screen';
import { preloadDocumentStore } from '../platform/document-store';

let container: HTMLElement | null = null;

/**
 * The page's own splash (index.html) stays over the app's until the app has drawn something
 * and that frame is painted, then goes: the two look the same, so the hand-over is not seen.
 */
function handOverSplash(root: HTMLElement): void {
  const splash = document.querySelector('[data-first-paint-splash]');
  if (!splash) return;
  const drawn = new MutationObserver(() => {
    if (!root.firstChild) return;
    drawn.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
  });
  drawn.observe(root, { childList: true });
}

// A pushed page always becomes the router's current location: there is no option to switch on.
void startUp({
  bindUi: () => {
    container = document.getElementById('root');
    if (!container) throw new Error('No #root element to show the app in');
  },
  initFirebase:
    config.backend === 'firebase'
      ? async () => (await import('../platform/firebase/app')).initFirebase()
      : undefined,
  inAppUpdate: () => inAppUpdate(),
  initializeSupabase: () => initializeSupabase(),
  initializeTheme: () => KovaTheme.initialize(),
  initializeLocalizations: () => KovaLocalizations.initialize(),
  loadAppState: () => KovaAppState.instance.initializePersistedState(),
  showRoot: () => {
    handOverSplash(container!);
    createRoot(container!).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    // The other screens and the store's SDK (when nothing asked for it yet) come after
    // the first screen, so a first visit downloads what it shows first.
    void firstScreenShown().then(() => {
      preloadDocumentStore();
      preloadScreensWhenIdle();
    });
  },
});
