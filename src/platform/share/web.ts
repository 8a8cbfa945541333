import type { SharePort } from './port';

export interface WebShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
}

function browserEnvironment(): WebShareEnvironment {
  if (typeof navigator === 'undefined') return {};
  return {
    share: navigator.share?.bind(navigator),
    canShare: navigator.canShare?.bind(navigator),
    writeClipboard: navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
  };
}

const named = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/**
 * Browser: the Web Share API where the browser has one, otherwise (or when it refuses,
 * e.g. outside a secure page) the clipboard. Closing the sheet is not a failure.
 */
export function webShare(env: WebShareEnvironment = browserEnvironment()): SharePort {
  return {
    async share(text) {
      const data: ShareData = { text };
      if (env.share && (env.canShare?.(data) ?? true)) {
        try {
          await env.share(data);
          return 'shared';
        } catch (error) {
          if (named(error, 'AbortError')) return 'dismissed';
          if (!env.writeClipboard) throw error;
          // Refused (no permission, no sheet on this desktop): the clipboard still works.
        }
      }
      if (!env.writeClipboard) throw new Error('This browser can neither share nor copy text');
      await env.writeClipboard(text);
      return 'copied';
    },
  };
}
