import type { BrowserPort } from './port';

type OpenWindow = (url: string, target: string) => Window | null;

// Browser: a new tab. A blocked pop-up is a refusal, which the plugin's own web
// fallback would not report.
export function webBrowser(
  openWindow: OpenWindow = (url, target) => window.open(url, target),
): BrowserPort {
  return {
    async open(url) {
      const opened = openWindow(url, '_blank');
      if (!opened) throw new Error('the browser did not open a new window');
      opened.opener = null;
    },
  };
}
