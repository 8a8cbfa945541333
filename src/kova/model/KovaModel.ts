import type { KovaLocalizations } from '../localization';
import type { KovaTheme } from '../theme';

// What a model's set-up step may read from the place where its screen opens.
export interface KovaBuildContext {
  localizations: KovaLocalizations;
  theme: KovaTheme;
}

// The common base of screen and component models: the state kept between redraws.
export abstract class KovaModel {
  isInitialized = false;
  // Cleared by `wrapWithModel`: a model handed in by a screen is the screen's to release.
  releaseWithScreen = true;
  updateOnChange = false;
  updateCallback: () => void = () => {};

  // Creates controllers, sub-component models and the like.
  abstract initState(context: KovaBuildContext): void;
  // Releases what `initState` made, sub-component models included.
  abstract dispose(): void;

  _init(context: KovaBuildContext): void {
    if (this.isInitialized) return;
    this.initState(context);
    this.isInitialized = true;
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  // Asks the enclosing screen to redraw, when it wrapped this model with `updateOnChange`.
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  // Changes fields from event handlers; lint treats a model got from a hook as read-only.
  update(change: (model: this) => void): void {
    change(this);
  }

  maybeDispose(): void {
    if (this.releaseWithScreen) this.dispose();
  }
}

// A model with nothing to set up or release.
export class EmptyKovaModel extends KovaModel {
  initState(): void {}
  dispose(): void {}
}

export type TextValidator<C> = (context: C, text: string) => string | null | undefined;

// Binds a model's validator to a context, in the form a text field takes.
export function asValidator<C>(
  validator: TextValidator<C> | null | undefined,
  context: C,
): ((text: string) => string | null | undefined) | undefined {
  if (!validator) return undefined;
  return (text) => validator(context, text);
}
