/*
 * Shows the form for a new intention and carries out its creation. Typed texts and field errors
 * live in the model, which is changed in place, so safeSetState has to redraw after a change.
 * CREATE runs its checks in turn (own list, texts, hourly window), then hashes and writes, and
 * touches the user's list and counter only after the write is confirmed. The form may be covered
 * or gone by then, so closing goes through the router's page stack.
 */
import { useEffect, useRef } from 'react';
import { generateHash, generateNewEventTimestamp, ownListFull } from '../../state/rules';
import { useKovaAppState } from '../../state';
import { currentUserReference } from '../../backend/current-user';
import { createIntention } from '../../backend/intentions';
import { KovaButton } from '../../kova/buttons';
import { useKovaLocalizations } from '../../kova/localization';
import { useCreateModel, WrapWithModel } from '../../kova/model';
import { safePop } from '../../kova/nav/navigation';
import { useIsTopPage, useKovaRouter, useRoutePage } from '../../kova/nav/RouterView';
import { INK, overrideTextStyle, useKovaTheme } from '../../kova/theme';
import {
  ScreenBackdrop,
  ScreenHeading,
  clearMessages,
  confirmedWrite,
  showMessage,
} from '../../kova/ui';
import { useSafeSetState } from '../../kova/util';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import {
  AddIntentionModel,
  DESCRIPTION_MAX_LENGTH,
  TITLE_MAX_LENGTH,
  lengthNote,
} from './AddIntentionModel';
import {
  creationTimeText,
  keepCreationWindow,
  recordCreation,
  takeCreationSlot,
} from './create-intention';
import { IntentionTextField } from './IntentionTextField';

const limitReached = {
  enText:
    "You've reached the maximum number of changes for this hour. Please take a short break and try again shortly.",
  esText:
    'Has alcanzado el número máximo de cambios por hora. Por favor, toma un breve descanso y vuelve a intentarlo en breve.',
  frText:
    'Vous avez atteint le nombre maximum de modifications pour cette heure. Veuillez prendre une courte pause et réessayer dans un instant.',
  plText:
    'Osiągnąłeś maksymalną liczbę zmian na godzinę. Proszę, zrób krótką przerwę i spróbuj ponownie za chwilę.',
};

// The add button stops at three, but the screen can still be reached by its address.
const ownListFullText = {
  enText: 'You already have 3 intentions. Remove one to add another.',
  esText: 'Ya tienes 3 intenciones. Elimina una para añadir otra.',
  frText: 'Vous avez déjà 3 intentions. Supprimez-en une pour en ajouter une autre.',
  plText: 'Masz już 3 intencje. Usuń jedną, aby dodać kolejną.',
};

const created = {
  enText: 'Intention created. Help it grow by sharing with others.',
  esText: 'Intención creada. Ayúdala a crecer compartiéndola con otros.',
  frText: " Intention créée. Aidez-la à se développer en la partageant avec d'autres.",
  plText: 'Intencja utworzona. Pomóż jej się rozwijać, udostępniając ją innym.',
};

/**
 * The opening sentence of the failure message; the reason follows it, as in "The server did not
 * allow it."
 */
const notCreated = {
  enText: 'The intention was not created.',
  esText: 'La intención no se creó.',
  frText: "L'intention n'a pas été créée.",
  plText: 'Intencja nie została utworzona.',
};

const screenName = {
  enText: 'New intention',
  esText: 'Nueva intención',
  frText: 'Nouvelle intention',
  plText: 'Nowa intencja',
};

const BUTTON_TEXT_COLOR = INK;

/** Where a user writes a new intention; CREATE stores it and returns to the screen below. */
export function AddIntentionPage() {
  const model = useCreateModel(AddIntentionModel, () => new AddIntentionModel());
  const appState = useKovaAppState();
  const router = useKovaRouter();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  const safeSetState = useSafeSetState();
  const ownPage = useRoutePage();
  const isTop = useIsTopPage();

  // A confirmation that arrives after the user left this form closes this form only: not
  // the screen the user went to. Covered by another page, the form closes once it is on
  // top again; gone from the stack, there is nothing to close.
  const closeWhenOnTop = useRef(false);
  // Pages are compared by key. A form with no route page of its own closes at once; a covered one
  // leaves a mark for the effect below; one already off the stack does nothing.
  const closeForm = () => {
    if (!ownPage || router.topPage.key === ownPage.key) safePop(router);
    else if (router.pages.some((p) => p.key === ownPage.key)) closeWhenOnTop.current = true;
  };
  // Runs again when isTop changes, which is when a covered form comes back into view. The mark is
  // cleared before the pop, so one confirmation closes one page.
  useEffect(() => {
    if (!closeWhenOnTop.current || !isTop) return;
    closeWhenOnTop.current = false;
    safePop(router);
  }, [isTop, router]);

  // The redraw in finally comes after success, refusal or a thrown error alike. It is what shows
  // the errors that validate leaves in the model, since an early return does not redraw by itself.
  const create = async () => {
    try {
      await createIntentionAndClose();
    } finally {
      safeSetState();
    }
  };

  const createIntentionAndClose = async () => {
    if (ownListFull(appState.userIntentionList)) {
      clearMessages();
      showMessage(texts.getVariableText(ownListFullText), { kind: 'refusal' });
      return;
    }
    if (!model.validate(texts)) return;
    // One moment serves the hourly window, the hash and the stored intention, so the three agree.
    const createdAt = await generateNewEventTimestamp();

    // Must come before takeCreationSlot, which can move the window: with a start of 07:10 and a
    // creation at 08:20, the old start would otherwise be lost.
    const putWindowBack = keepCreationWindow(appState);
    if (!takeCreationSlot(appState, createdAt)) {
      clearMessages();
      showMessage(texts.getVariableText(limitReached), { kind: 'refusal' });
      return;
    }

    // Both texts are read once, before the wait for the hash. Typing during that wait or the write
    // cannot make the stored texts differ from the hashed ones.
    const title = model.titleTextController.text;
    const description = model.descriptionTextController.text;
    const hash = await generateHash(title, description, creationTimeText(createdAt));

    // Without a signed-in user the followers document would name nobody.
    const creator = currentUserReference();
    // Stops here, before a write is prepared; the form stays open.
    if (!creator) throw new Error('No signed-in user to create the intention for');

    const queued = createIntention({ title, description, hash, createdAt, creator });
    // The early step hands over putWindowBack without calling it, as the way to undo the window if
    // the write fails. While the write waits, nothing is yet in the user's list.
    const stored = await confirmedWrite({
      // A creation that did not happen does not open a new hourly window either.
      early: () => putWindowBack,
      write: queued.commit,
      failed: notCreated,
      texts,
      redraw: safeSetState,
    });
    // On failure the form stays open with its texts, and confirmedWrite has already been given the
    // message to show.
    if (!stored) return;

    // Counts the creation and adds the hash to the user's list. This happens even if the form has
    // left the screen, whereas the redraw after it is then skipped.
    recordCreation(appState, hash);
    safeSetState();
    closeForm();
    // Older messages go first, so the confirmation does not share the screen with an earlier
    // refusal.
    clearMessages();
    showMessage(texts.getVariableText(created), { kind: 'confirmation' });
  };

  const buttonStyle = overrideTextStyle(theme.typography.titleSmall, {
    fontFamily: 'Ubuntu',
    letterSpacing: 1,
    color: BUTTON_TEXT_COLOR,
    fontSize: 22,
    fontWeight: 700,
  });

  // Submitting the form is only cancelled, so the browser does not reload the page; creation
  // starts from the button's onPressed. The limit notes are worked out from the current text at
  // each redraw, while the errors are those the model last stored.
  return (
    <ScreenBackdrop as="main">
      <div
        data-screen="AddIntention"
        style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
      >
        <ScreenHeading text={texts.getVariableText(screenName)} />
        <WrapWithModel model={model.appBarWidgetModel} updateCallback={() => safeSetState()}>
          <AppBarWidget hideBackButton={false} />
        </WrapWithModel>
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          style={{
            height: 400,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            padding: '0 16px',
          }}
        >
          <IntentionTextField
            name="title"
            label={texts.getText('2a0klwkv')}
            value={model.titleTextController.text}
            onChange={(text) => safeSetState(() => model.setTitle(text, texts))}
            maxLength={TITLE_MAX_LENGTH}
            limitNote={lengthNote(texts, model.titleTextController.text, TITLE_MAX_LENGTH)?.text}
            maxLines={2}
            autoCapitalize="sentences"
            autoFocus
            error={model.titleError}
          />
          <IntentionTextField
            name="description"
            label={texts.getText('o372xova')}
            value={model.descriptionTextController.text}
            onChange={(text) => safeSetState(() => model.setDescription(text, texts))}
            maxLength={DESCRIPTION_MAX_LENGTH}
            error={model.descriptionError}
            limitNote={
              lengthNote(texts, model.descriptionTextController.text, DESCRIPTION_MAX_LENGTH)?.text
            }
            maxLines={4}
            autoCapitalize="none"
          />
          <div style={{ display: 'flex', height: 64 }}>
            <KovaButton
              text={texts.getText('nsmrb6y0')}
              onPressed={create}
              options={{
                textStyle: buttonStyle,
                width: Infinity,
                height: 64,
                color: theme.secondaryText,
                borderRadius: 8,
              }}
            />
          </div>
        </form>
      </div>
    </ScreenBackdrop>
  );
}
