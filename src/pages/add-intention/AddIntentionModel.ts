import type { KovaLocalizations } from '../../kova/localization';
import { KovaModel, type TextValidator } from '../../kova/model';
import { graphemeCount } from '../../kova/util';
import { DESCRIPTION_MAX, TITLE_MAX } from '../../shared/intention/text-limits';
import { AppBarWidgetModel } from '../../widgets/app-bar-widget';

export const TITLE_MAX_LENGTH = TITLE_MAX;
export const DESCRIPTION_MAX_LENGTH = DESCRIPTION_MAX;

/** The text of one field, kept between redraws. */
export class FieldText {
  text = '';
}

export const limitTexts = {
  over: {
    enText: 'Maximum {max} characters allowed, currently {count}.',
    esText: 'Se permiten como máximo {max} caracteres, ahora hay {count}.',
    frText: '{max} caractères au maximum, actuellement {count}.',
    plText: 'Dozwolone najwyżej {max} znaków, obecnie {count}.',
  },
  reached: {
    enText: 'Limit reached: {max} characters.',
    esText: 'Límite alcanzado: {max} caracteres.',
    frText: 'Limite atteinte : {max} caractères.',
    plText: 'Osiągnięto limit: {max} znaków.',
  },
};

type Texts = Pick<KovaLocalizations, 'getText' | 'getVariableText'>;

/** What a field says about its length: over the limit, at it, or nothing. */
export function lengthNote(
  texts: Texts,
  text: string,
  max: number,
): { kind: 'over' | 'reached'; text: string } | null {
  const count = graphemeCount(text);
  if (count < max) return null;
  const kind = count > max ? 'over' : 'reached';
  return {
    kind,
    text: texts
      .getVariableText(limitTexts[kind])
      .replace('{max}', String(max))
      .replace('{count}', String(count)),
  };
}

/** The title rule: required, and at most 48 characters as a reader counts them. */
export const titleValidator: TextValidator<Texts> = (texts, text) => {
  if (!text) return texts.getText('wsr7yl7w');
  const note = lengthNote(texts, text, TITLE_MAX_LENGTH);
  return note?.kind === 'over' ? note.text : null;
};

/** The description has no rule but its length. */
export const descriptionValidator: TextValidator<Texts> = (texts, text) => {
  const note = lengthNote(texts, text, DESCRIPTION_MAX_LENGTH);
  return note?.kind === 'over' ? note.text : null;
};

export class AddIntentionModel extends KovaModel {
  appBarWidgetModel = new AppBarWidgetModel();
  titleTextController = new FieldText();
  titleTextControllerValidator: TextValidator<Texts> = titleValidator;
  descriptionTextController = new FieldText();
  /** The error shown under the title since the last CREATE; null when the title passed. */
  titleError: string | null = null;
  descriptionError: string | null = null;

  initState(): void {}

  dispose(): void {
    this.appBarWidgetModel.dispose();
  }

  // As the user types: a text over its limit says so at once, and an error shown before goes
  // as soon as it no longer holds.
  setTitle(text: string, texts: Texts): void {
    this.titleTextController.text = text;
    const error = this.titleTextControllerValidator(texts, text) ?? null;
    const overLimit = graphemeCount(text) > TITLE_MAX_LENGTH;
    if (overLimit || this.titleError !== null) this.titleError = error;
  }

  setDescription(text: string, texts: Texts): void {
    this.descriptionTextController.text = text;
    this.descriptionError = descriptionValidator(texts, text) ?? null;
  }

  /** Runs the form's validators; true when the texts may be used. */
  validate(texts: Texts): boolean {
    this.titleError =
      this.titleTextControllerValidator(texts, this.titleTextController.text) ?? null;
    this.descriptionError =
      descriptionValidator(texts, this.descriptionTextController.text) ?? null;
    return this.titleError === null && this.descriptionError === null;
  }
}
