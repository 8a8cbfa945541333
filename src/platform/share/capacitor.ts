import { Share } from '@capacitor/share';
import type { SharePort } from './port';

// The plugin rejects with this text when the user backs out of the chooser.
const CANCELLED = 'Share canceled';

// Native: the system's chooser. Android places it itself, so the origin is not passed.
export const capacitorShare: SharePort = {
  async share(text) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return 'dismissed';
      throw error;
    }
  },
};
