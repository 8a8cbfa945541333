import { createLogger } from '../platform/log';

const log = createLogger('startup');

/** The start-up steps, in the order they run. */
export interface StartupSteps {
  /** Makes sure there is a page to draw on. */
  bindUi: () => void;
  /** Only on a Firebase build. */
  initFirebase?: () => Promise<void>;
  inAppUpdate: () => Promise<void>;
  initializeSupabase: () => Promise<void>;
  initializeTheme: () => Promise<void>;
  initializeLocalizations: () => Promise<void>;
  loadAppState: () => Promise<void>;
  showRoot: () => void;
}

/**
 * Runs every step after the one before has finished. A failing step ends the start: no
 * screen is shown and the error goes to the log. (`inAppUpdate` and the state load
 * never fail by themselves.)
 */
export async function startUp(steps: StartupSteps): Promise<boolean> {
  try {
    steps.bindUi();
    await steps.initFirebase?.();
    await steps.inAppUpdate();
    await steps.initializeSupabase();
    await steps.initializeTheme();
    await steps.initializeLocalizations();
    await steps.loadAppState();
    steps.showRoot();
    return true;
  } catch (error) {
    log.error('Start-up failed:', error);
    return false;
  }
}
