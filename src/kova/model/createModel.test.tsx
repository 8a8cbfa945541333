/*
 * Renders a small screen and a component below it to test who creates, shares and releases a
 * model. The screen owns a model that contains the component's model and hands that one down
 * through WrapWithModel; the component picks it up with useCreateModel. Releases run in a
 * microtask after unmounting, so the tests flush them before reading the counters.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useSafeSetState } from '../util/safeSetState';
import { KovaModel, useCreateModel, WrapWithModel } from '.';

class CardModel extends KovaModel {
  setUps = 0;
  releases = 0;
  taps = 0;
  initState() {
    this.setUps += 1;
  }
  dispose() {
    this.releases += 1;
  }
}

/**
 * The card's model is released here and nowhere else while it is handed over, because handing over
 * turns off its own release.
 */
class ScreenModel extends KovaModel {
  card = new CardModel();
  initState() {}
  dispose() {
    this.card.dispose();
  }
}

/**
 * Changing the model does not redraw by itself. The new count appears only if onUpdate gets the
 * screen to render again.
 */
function Card() {
  const model = useCreateModel(CardModel, () => new CardModel());
  return (
    <button
      onClick={() => {
        model.update((card) => (card.taps += 1));
        model.onUpdate();
      }}
    >
      card {model.taps}
    </button>
  );
}

let screenModel: ScreenModel;
/**
 * Runs from an effect, so the test sees the model of the committed render.
 */
const seeScreenModel = (model: ScreenModel) => (screenModel = model);

function Screen({ showCard, updateOnChange }: { showCard: boolean; updateOnChange: boolean }) {
  const model = useCreateModel(ScreenModel, () => new ScreenModel());
  const safeSetState = useSafeSetState();
  useEffect(() => {
    seeScreenModel(model);
  }, [model]);
  return (
    <div>
      <span data-testid="screen">screen sees {model.card.taps}</span>
      {showCard && (
        <WrapWithModel
          model={model.card}
          updateCallback={() => safeSetState()}
          updateOnChange={updateOnChange}
        >
          <Card />
        </WrapWithModel>
      )}
    </div>
  );
}

/**
 * The release is queued with queueMicrotask in the effect's clean-up; awaiting a resolved promise
 * inside act lets it run first.
 */
const flushReleases = () => act(() => Promise.resolve());

describe('createModel and wrapWithModel', () => {
  it('a component shown twice in a row keeps the screen’s model, set up once, not released', async () => {
    const { rerender } = render(<Screen showCard updateOnChange={false} />);
    const card = screenModel.card;
    // Hiding the card queues a release, but maybeDispose skips it. When shown again, the card
    // finds the same model in scope, and _init returns early.
    rerender(<Screen showCard={false} updateOnChange={false} />);
    await flushReleases();
    rerender(<Screen showCard updateOnChange={false} />);
    expect(screenModel.card).toBe(card);
    expect(card.setUps).toBe(1);
    expect(card.releases).toBe(0);
    expect(card.releaseWithScreen).toBe(false);
  });

  // The tap raises taps to 1 in both rows. Without the flag the screen is not redrawn and still
  // shows 0.
  it.each([
    [false, 'screen sees 0'],
    [true, 'screen sees 1'],
  ])('with updateOnChange=%s a tap in the component shows "%s"', async (flag, shown) => {
    render(<Screen showCard updateOnChange={flag} />);
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByTestId('screen')).toHaveTextContent(shown);
  });

  it('a screen releases its own model, and with it the component models, when it leaves', async () => {
    // StrictMode runs effects, cleans them up and runs them again. The second run cancels the
    // queued release, so the count stays 0 until the real unmount.
    const { unmount } = render(
      <StrictMode>
        <Screen showCard updateOnChange={false} />
      </StrictMode>,
    );
    await flushReleases();
    // The development double mount must not release a model still in use.
    expect(screenModel.card.releases).toBe(0);
    unmount();
    await flushReleases();
    expect(screenModel.card.releases).toBe(1);
  });

  it('a component without an enclosing model makes and releases its own', async () => {
    let own: CardModel | undefined;
    const seeOwn = (model: CardModel) => (own = model);
    // With no WrapWithModel above, no model is found in scope, so the builder runs and
    // releaseWithScreen stays true.
    function Alone() {
      const model = useCreateModel(CardModel, () => new CardModel());
      useEffect(() => {
        seeOwn(model);
      }, [model]);
      return null;
    }
    // Removes only the component while the rest of the tree stays mounted.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && <Alone />}
        </>
      );
    }
    render(<Host />);
    expect(own?.setUps).toBe(1);
    await act(async () => screen.getByRole('button', { name: 'hide' }).click());
    await flushReleases();
    expect(own?.releases).toBe(1);
  });
});
