// The device's share sheet: hands a text (a link) to whatever app the user picks.

/** Where the control that opened the sheet sits on screen (viewport coordinates). */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * shared: the sheet took the text; copied: no sheet here, the text went to the clipboard;
 * dismissed: the user closed the sheet without picking anything.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface SharePort {
  /**
   * Opens the share sheet with `text`. `origin` anchors the sheet where the platform
   * places it next to a control (tablets); elsewhere it is ignored. Fails when neither a
   * sheet nor the clipboard took the text.
   */
  share(text: string, origin?: ShareOrigin | null): Promise<ShareOutcome>;
}
