/*
 * Shows one intention as a card that links to its detail page. The counter record is read by the
 * intention's reference, and the state of that read picks between a pulse, a failure, a notice and
 * the full card. Whether the event is active is worked out again on each render, so a timer forces
 * a render just after the event window ends. Removal runs through removeIntention, which gets the
 * very counter record on display, a confirm callback backed by this component's dialog and a
 * redraw callback that moves the focus and notifies the model. The hooks all sit above the first
 * early return, which keeps their order the same for each read state.
 */
import { useEffect, useRef } from 'react';
import { useKovaAppState } from '../../state';
import { EVENT_WINDOW_MS, checkIfEventActive } from '../../state/rules';
import { queryUserInteractionRecord, unreadableCount } from '../../backend/queries';
import type { DocRef } from '../../backend/schema';
import { KovaIconButton } from '../../kova/buttons';
import { Icon, MaterialIcons, fontAwesomeGlyph } from '../../kova/icons';
import { useKovaLocalizations } from '../../kova/localization';
import { useCreateModel } from '../../kova/model';
import { useKovaRouter } from '../../kova/nav/RouterView';
import { serializeParam } from '../../kova/nav/serialization';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import {
  AutoSizeText,
  LoadingPulse,
  ReadFailure,
  readFailureTexts,
  ScreenNotice,
  useConfirmDialog,
  useRead,
} from '../../kova/ui';
import { formatNumber, useSafeSetState } from '../../kova/util';
import { lastJoinedText } from '../live-counter-widget';
import { IntentionSimpleListElementWidgetModel } from './IntentionSimpleListElementWidgetModel';
import { removeIntention } from './remove-intention';
import { createLogger } from '../../platform/log';

const log = createLogger('intention-list-element');

/**
 * The hash has two jobs: serialized, it is the path parameter of the detail screen, and as it
 * stands it is the key looked up in the own list. The reference finds the counter record and names
 * the document to delete, so both must belong to the same intention.
 */
export interface IntentionSimpleListElementWidgetProps {
  title: string;
  intentionRef: DocRef;
  hash: string;
  eventDate?: Date | null;
  /** Shows the remove control (the own list only). */
  removable: boolean;
}

/**
 * Colours are numbers with the alpha in the top byte: 0xe9 is 233 of 255, so WHITE is about 91%
 * opaque. Styles need them passed through argbToCss first, while the icons take the number itself.
 */
const WHITE = 0xe9fcfdfb;
const FLAME_ACTIVE = 0xffee8b60;
const FLAME_IDLE = 0xff9fafbb;

/**
 * Kept as sets of languages and resolved with getVariableText during render. The title of the
 * remove dialog is also the accessible label of the remove button, so a change to it shows in both
 * places.
 */
export const listElementTexts = {
  noCounter: {
    enText: 'Its participant counter is missing.',
    esText: 'Falta su contador de participantes.',
    frText: 'Son compteur de participants manque.',
    plText: 'Brakuje licznika uczestników.',
  },
  active: { enText: 'Active', esText: 'Activa', frText: 'Active', plText: 'Aktywna' },
  inactive: { enText: 'Inactive', esText: 'Inactiva', frText: 'Inactive', plText: 'Nieaktywna' },
  // Read before the count, which the card shows as a bare number.
  participants: {
    enText: 'Participants: ',
    esText: 'Participantes: ',
    frText: 'Participants : ',
    plText: 'Uczestnicy: ',
  },
  removeTitle: {
    enText: 'Remove Intention',
    esText: 'Eliminar intención',
    frText: "Supprimer l'intention",
    plText: 'Usuń intencję',
  },
  removeText: {
    enText: 'Are you sure you want to remove this intention?',
    esText: '¿Estás seguro de que deseas eliminar esta intención?',
    frText: 'Êtes-vous sûr de vouloir supprimer cette intention ?',
    plText: 'Czy na pewno chcesz usunąć tę intencję?',
  },
  cancel: { enText: 'Cancel', esText: 'Cancelar', frText: 'Annuler', plText: 'Anuluj' },
  remove: { enText: 'REMOVE', esText: 'ELIMINAR', frText: 'SUPPRIMER', plText: 'USUŃ' },
};

/**
 * A removed row's focus goes on to the next card, else the one before, else the screen's
 * heading: the row is about to leave, and the focus would fall to the page with it.
 */
function handFocusOn(row: HTMLElement | null): void {
  // A focus that is elsewhere by now stays where it is. The check needs the row still in the page,
  // so this has to run before the list renders without it.
  if (!row?.contains(document.activeElement)) return;
  const item = row.closest('li');
  // Gives undefined when there is no sibling and null when the sibling holds no card link, for
  // instance a row showing a notice; both let the ?? chain below move on.
  const card = (sibling: Element | null | undefined) =>
    sibling?.querySelector<HTMLElement>('.kova-card-link');
  // With three cards, removing the second focuses the third and removing the third focuses the
  // second. Removing a lone card falls back to the h1 of the enclosing page.
  const next =
    card(item?.nextElementSibling) ??
    card(item?.previousElementSibling) ??
    row.closest('.kova-page')?.querySelector<HTMLElement>('h1');
  next?.focus();
}

// One intention in a list: its live participant count, last join and event state; a tap
// opens its detail screen. In the own list it can also remove the intention.
export function IntentionSimpleListElementWidget({
  title,
  intentionRef,
  hash,
  eventDate,
  removable,
}: IntentionSimpleListElementWidgetProps) {
  const model = useCreateModel(
    IntentionSimpleListElementWidgetModel,
    () => new IntentionSimpleListElementWidgetModel(),
  );
  const router = useKovaRouter();
  const appState = useKovaAppState();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  const safeSetState = useSafeSetState();
  const { ask, dialog } = useConfirmDialog();
  // Attached only by the full card at the end, so it is null while a pulse, failure or notice
  // shows; handFocusOn accepts that and does nothing.
  const root = useRef<HTMLDivElement>(null);
  // Keyed by the path string rather than the reference object, so a parent that passes a new but
  // equal reference does not count as a change.
  const interactions = useRead(
    () => queryUserInteractionRecord({ parent: intentionRef }),
    [intentionRef.path],
  );
  const active = checkIfEventActive(eventDate);
  // A running event's row turns inactive when the event ends, with no other change to show.
  const endsAt = active && eventDate ? eventDate.getTime() + EVENT_WINDOW_MS : undefined;
  // The extra 20 ms puts the render past the end of the window instead of right on it: with 5000
  // ms left, the timer runs for 5020. An end that has just gone by is clamped to 0 and still gets
  // its render. That render finds the event inactive, endsAt becomes undefined and no further
  // timer is set. A changed date or an unmount clears the pending one.
  useEffect(() => {
    if (endsAt === undefined) return;
    const timer = setTimeout(() => safeSetState(), Math.max(0, endsAt - Date.now()) + 20);
    return () => clearTimeout(timer);
  }, [endsAt, safeSetState]);

  if (interactions.status === 'waiting') {
    return (
      <div style={{ margin: 12, height: 50 }}>
        <LoadingPulse />
      </div>
    );
  }
  if (interactions.status === 'failed') {
    return (
      <div data-testid="intention-list-element">
        <ReadFailure {...interactions} heading={title} />
      </div>
    );
  }
  // Only the first record counts, for the display as well as for the removal. An empty result
  // makes this undefined.
  const interaction = interactions.value[0];
  // A row without its counter says so under its title, instead of vanishing.
  if (!interaction) {
    // Two cases end here: records that exist but could not be read give the invalid-data text, and
    // no records at all give the missing-counter text.
    return (
      <div data-testid="intention-list-element">
        <ScreenNotice
          heading={title}
          text={texts.getVariableText(
            unreadableCount(interactions.value) > 0
              ? readFailureTexts.invalid
              : listElementTexts.noCounter,
          )}
        />
      </div>
    );
  }

  // The size is taken as pixels and divided by 16 further down to get rem, so 14 becomes 0.875rem
  // and follows the reader's root font size.
  const lastJoinedStyle = overrideTextStyle(theme.typography.bodyMedium, {
    fontFamily: 'Ubuntu',
    color: theme.secondaryText,
  });
  const boldStyle = {
    fontFamily: 'Ubuntu, sans-serif',
    fontSize: '1rem',
    fontWeight: 700,
    color: argbToCss(WHITE),
  } as const;

  // When this comes out empty the card has no href. It then needs the explicit role, tabIndex and
  // key handling below to stay reachable, and opening it only writes a log entry.
  const intentionHash = serializeParam(hash);
  const open = () => {
    if (!intentionHash) {
      log.info(`Intention ${intentionRef.path} has no hash; nothing to open`);
      return;
    }
    router.pushNamed('IntentionDetail', { pathParameters: { intentionHash } });
  };

  // Closes over the record of the current render, which is why it is defined after the early
  // returns: here the counter is known to exist.
  const remove = () =>
    removeIntention({
      intentionRef,
      hash,
      interaction,
      appState,
      texts,
      // Resolving to false ends the removal before anything is looked up or written.
      confirm: () =>
        ask({
          title: texts.getVariableText(listElementTexts.removeTitle),
          text: texts.getVariableText(listElementTexts.removeText),
          cancel: texts.getVariableText(listElementTexts.cancel),
          confirm: texts.getVariableText(listElementTexts.remove),
        }),
      // The list's screen hears of it too: its own list has changed.
      redraw: () => {
        // removeIntention also hands this callback to confirmedWrite, so it can run while the hash
        // is still listed. Testing the list first means the focus moves only after a real removal,
        // and it moves before the updates below can take the row away.
        if (!appState.userIntentionList.includes(hash)) handFocusOn(root.current);
        safeSetState();
        model.onUpdate();
      },
    });

  // Either counter is enough to count as joined: a count of 0 with a rangedCount of 3 still does.
  const lastJoined = lastJoinedText(texts, {
    joined: interaction.count > 0 || interaction.rangedCount > 0,
    lastInteractionDate: interaction.lastInteractionDate,
  });
  // The card is one link whose name reads as the card shows it: title, participants, event
  // state, last join (the order of its parts in the page; the layout places them). The remove
  // control sits beside the link, not inside it.
  return (
    <div
      ref={root}
      style={{ margin: 12, position: 'relative' }}
      data-testid="intention-list-element"
    >
      <a
        className="kova-card-link"
        href={intentionHash ? `/intention/${intentionHash}` : undefined}
        role={intentionHash ? undefined : 'link'}
        tabIndex={intentionHash ? undefined : 0}
        onClick={(event) => {
          // A click with a modifier opens the address the browser's own way.
          if (event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
          // Keeps the browser from loading the href as a new page; the router pushes the screen
          // instead.
          event.preventDefault();
          open();
        }}
        onKeyDown={(event) => {
          // A link with an href already turns Enter into a click, so handling keys there too would
          // open the screen twice. Without an href the browser does neither, and preventDefault
          // also stops Space from scrolling the page.
          if (!intentionHash && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            open();
          }
        }}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 146,
          border: `2px solid ${argbToCss(theme.secondaryText)}`,
          borderRadius: 8,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
          color: 'inherit',
          textDecoration: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <div style={{ order: 2, marginTop: 12, padding: '0 12px', textAlign: 'center' }}>
          <AutoSizeText
            as="h2"
            text={title}
            minFontSize={12}
            maxLines={1}
            style={{
              margin: 0,
              fontFamily: '"Plus Jakarta Sans", sans-serif',
              fontSize: '1.5rem',
              fontWeight: 700,
              color: argbToCss(WHITE),
            }}
          />
        </div>
        <div
          style={{
            order: 3,
            marginTop: 'auto',
            padding: '0 16px 8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Icon
              glyph={fontAwesomeGlyph(0xf7e4, 'solid')}
              size={20}
              color={active ? FLAME_ACTIVE : FLAME_IDLE}
              style={{ marginRight: 4 }}
            />
            <span className="kova-visually-hidden">
              {texts.getVariableText(listElementTexts.participants)}
            </span>
            <span data-testid="participant-count" style={boldStyle}>
              {formatNumber(interaction.count)}
            </span>
          </span>
          <span data-testid="event-state" style={boldStyle}>
            {texts.getVariableText(active ? listElementTexts.active : listElementTexts.inactive)}
          </span>
        </div>
        <div
          style={{
            order: 1,
            display: 'flex',
            alignItems: 'center',
            minHeight: 48,
            padding: removable ? '2px 12px 0 54px' : '8px 12px 0',
          }}
        >
          <AutoSizeText
            text={lastJoined}
            minFontSize={12}
            style={{
              flex: 1,
              minWidth: 0,
              ...textStyleToCss(lastJoinedStyle),
              fontSize: `${lastJoinedStyle.fontSize / 16}rem`,
            }}
          />
        </div>
      </a>
      {removable && (
        <div style={{ position: 'absolute', top: 2, left: 2 }}>
          <KovaIconButton
            icon={{ glyph: MaterialIcons.block, size: 24, color: theme.secondaryText }}
            buttonSize={48}
            borderRadius={24}
            borderColor={0x00000000}
            borderWidth={1}
            label={texts.getVariableText(listElementTexts.removeTitle)}
            onPressed={remove}
          />
        </div>
      )}
      {dialog}
    </div>
  );
}
