/*
 * Exercises the model base class and the keyed model collection without React. A model that counts
 * its set-ups and releases makes the life cycle visible, and a hand-run task queue stands in for
 * the end of a frame. The cases then check when a model is kept, dropped or released.
 */
import { describe, expect, it, vi } from 'vitest';
import { asValidator, KovaDynamicModels, KovaModel, type KovaBuildContext } from '.';

/**
 * Counts instead of setting flags, so a second set-up or a double release shows up as 2.
 */
class CountingModel extends KovaModel {
  setUps = 0;
  releases = 0;
  initState() {
    this.setUps += 1;
  }
  dispose() {
    this.releases += 1;
  }
}

/**
 * An empty object is enough because CountingModel's initState never reads its context.
 */
const context = {} as KovaBuildContext;

describe('KovaModel', () => {
  it('sets up once however often it is opened', () => {
    const model = new CountingModel();
    model._init(context);
    model._init(context);
    expect(model.setUps).toBe(1);
    expect(model.isInitialized).toBe(true);
  });

  // onUpdate reaches the callback only when the flag was passed to setOnUpdate, so a registered
  // callback alone is not enough.
  it.each([
    [false, 0],
    [true, 1],
  ])('onUpdate with updateOnChange=%s calls back %i times', (updateOnChange, calls) => {
    const callback = vi.fn();
    new CountingModel().setOnUpdate(callback, updateOnChange).onUpdate();
    expect(callback).toHaveBeenCalledTimes(calls);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('maybeDispose with releaseWithScreen=%s releases %i times', (releaseWithScreen, releases) => {
    const model = new CountingModel();
    model.releaseWithScreen = releaseWithScreen;
    model.maybeDispose();
    expect(model.releases).toBe(releases);
  });

  it('binds a validator to its context, and keeps an absent one absent', () => {
    const validator = (ctx: string, text: string) => (text ? null : `${ctx}: required`);
    expect(asValidator(validator, 'en')?.('')).toBe('en: required');
    expect(asValidator(validator, 'en')?.('x')).toBeNull();
    expect(asValidator(undefined, 'en')).toBeUndefined();
  });
});

describe('KovaDynamicModels', () => {
  function collection() {
    const frames: Array<() => void> = [];
    const models = new KovaDynamicModels(
      () => new CountingModel(),
      (task) => frames.push(task),
    );
    // splice(0) empties the queue before the tasks run, so a task queued meanwhile waits for the
    // next endFrame.
    const endFrame = () => frames.splice(0).forEach((task) => task());
    return { models, frames, endFrame };
  }

  it('schedules one clean-up per frame and keeps the models of requested keys', () => {
    const { models, frames, endFrame } = collection();
    const a = models.getModel('a', 0);
    models.getModel('b', 1);
    models.getModel('c', 2);
    // Only the first of the three calls finds activeKeys null and schedules; the other two just
    // add their keys.
    expect(frames).toHaveLength(1);
    endFrame();
    // Back to null, so the next getModel opens a new frame and schedules its own clean-up.
    expect(models.activeKeys).toBeNull();
    expect(models.getModel('a', 0)).toBe(a);
    expect(models.childrenIndexes.get('a')).toBe(0);
  });

  it('drops a key missing from a frame and makes a new model when it returns', () => {
    const { models, endFrame } = collection();
    const first = models.getModel('k', 0);
    models.getModel('x', 1);
    endFrame();
    // This second frame asks only for "x", now at index 0. The clean-up therefore drops "k" and
    // keeps "x" with its index moved from 1 to 0.
    models.getModel('x', 0);
    endFrame();
    expect([...models.childrenModels.keys()]).toEqual(['x']);
    expect([...models.childrenIndexes]).toEqual([['x', 0]]);
    // Dropped on its own, it is released; one handed out by a screen would not be.
    expect(first.releases).toBe(1);
    const again = models.getModel('k', 1);
    expect(again).not.toBe(first);
  });

  it('leaves a dropped model alone when a screen handed it out', () => {
    const { models, endFrame } = collection();
    const wrapped = models.getModel('k', 0);
    // What WrapWithModel does when it hands a model over. The clean-up still removes the model
    // from the collection, but maybeDispose then skips the release.
    wrapped.releaseWithScreen = false;
    endFrame();
    models.getModel('other', 0);
    endFrame();
    expect(wrapped.releases).toBe(0);
  });

  it('releaseAll releases every model still held', () => {
    const { models } = collection();
    const held = [models.getModel('a', 0), models.getModel('b', 1)];
    // releaseAll calls dispose directly, not maybeDispose, so even handed-out models are released
    // once the owner goes.
    held.forEach((model) => (model.releaseWithScreen = false));
    models.releaseAll();
    expect(held.map((model) => model.releases)).toEqual([1, 1]);
  });
});
