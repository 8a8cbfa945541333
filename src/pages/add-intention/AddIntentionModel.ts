import type { KovaLocalizations } from '../../kova/localization';
import { KovaModel, type TextValidator } from '../../kova/model';
import { AppBarWidgetModel } from '../../widgets/app-bar-widget';

export const TITLE_MAX_LENGTH = 48;
export const DESCRIPTION_MAX_LENGTH = 64;

/** The text of one field, kept between redraws. */
export class FieldText {
  text = '';
}

/** The title rule: required, and at most 48 UTF-16 code units. */
export const titleValidator: TextValidator<KovaLocalizations> = (texts, text) => {
  if (!text) return texts.getText('wsr7yl7w');
  if (text.length > TITLE_MAX_LENGTH) {
    return `Maximum ${TITLE_MAX_LENGTH} characters allowed, currently ${text.length}.`;
  }
  return null;
};

export class AddIntentionModel extends KovaModel {
  appBarWidgetModel = new AppBarWidgetModel();
  titleTextController = new FieldText();
  titleTextControllerValidator: TextValidator<KovaLocalizations> = titleValidator;
  descriptionTextController = new FieldText();
  /** The error shown under the title since the last CREATE; null when the title passed. */
  titleError: string | null = null;

  initState(): void {}

  dispose(): void {
    this.appBarWidgetModel.dispose();
  }

  setTitle(text: string): void {
    this.titleTextController.text = text;
  }

  setDescription(text: string): void {
    this.descriptionTextController.text = text;
  }

  /** Runs the form's one validator; true when the title may be used. */
  validate(texts: KovaLocalizations): boolean {
    this.titleError =
      this.titleTextControllerValidator(texts, this.titleTextController.text) ?? null;
    return this.titleError === null;
  }
}
