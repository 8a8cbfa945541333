// Lists of documents as the wire carries them, in pages when they are large: every
// page but the last says `"more":true`, and the client puts the pages together.
import type { RawDoc } from './engine/engine';
import { PAGE_CHARS, type Source } from './outbox';

export const docText = (d: RawDoc) => `{"path":${JSON.stringify(d.path)},"data":${d.raw}}`;

/** About how long a list of documents is as text, without making the text. */
export const docsChars = (docs: readonly RawDoc[]) =>
  docs.reduce((n, d) => n + d.raw.length + d.path.length + 20, 0);

/** `{"<key>":[items]}`, the whole list in one text. */
export const listBody = <T>(key: string, items: readonly T[], text: (item: T) => string) =>
  `{"${key}":[${items.map(text).join(',')}]}`;

/**
 * One message after another, each `head` + `{"<key>":[some items],"more":true}` + `}`,
 * the last without "more"; an item's text is made only when its page is.
 */
export class Pages<T> implements Source {
  private at = 0;

  constructor(
    private readonly head: string,
    private readonly key: string,
    private readonly items: readonly T[],
    private readonly text: (item: T) => string,
  ) {}

  get done(): boolean {
    return this.at >= this.items.length && this.at > 0;
  }

  take(): { text: string; more: boolean } {
    const parts: string[] = [];
    let chars = 0;
    while (this.at < this.items.length && (parts.length === 0 || chars < PAGE_CHARS)) {
      const t = this.text(this.items[this.at++]!);
      parts.push(t);
      chars += t.length;
    }
    // An empty list is one page too.
    if (this.items.length === 0) this.at = 1;
    const more = this.at < this.items.length;
    return {
      text: `${this.head}{"${this.key}":[${parts.join(',')}]${more ? ',"more":true' : ''}}}`,
      more,
    };
  }
}
