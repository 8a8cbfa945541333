import type { KovaModel } from './KovaModel';

export type AfterFrame = (task: () => void) => void;

// Runs once the render that asked for the models is over.
const afterFrame: AfterFrame = (task) => {
  setTimeout(task, 0);
};

// The models of a list's items, one per item key. A model lives while its key is asked
// for in every drawn frame; call `getModel` from the owning component's render.
export class KovaDynamicModels<M extends KovaModel> {
  readonly defaultBuilder: () => M;
  readonly childrenModels = new Map<string, M>();
  readonly childrenIndexes = new Map<string, number>();
  activeKeys: Set<string> | null = null;
  private readonly schedule: AfterFrame;

  constructor(defaultBuilder: () => M, schedule: AfterFrame = afterFrame) {
    this.defaultBuilder = defaultBuilder;
    this.schedule = schedule;
  }

  getModel(key: string, index: number): M {
    this.markActive(key);
    this.childrenIndexes.set(key, index);
    let model = this.childrenModels.get(key);
    if (!model) {
      model = this.defaultBuilder();
      this.childrenModels.set(key, model);
    }
    return model;
  }

  // Runs every model's release step; the owning screen model calls it from its own.
  releaseAll(): void {
    for (const model of this.childrenModels.values()) model.dispose();
  }

  private markActive(key: string): void {
    if (this.activeKeys === null) {
      this.activeKeys = new Set();
      this.schedule(() => this.dropInactive());
    }
    this.activeKeys.add(key);
  }

  private dropInactive(): void {
    const active = this.activeKeys ?? new Set<string>();
    for (const key of [...this.childrenIndexes.keys()]) {
      if (!active.has(key)) this.childrenIndexes.delete(key);
    }
    for (const [key, model] of [...this.childrenModels]) {
      if (!active.has(key)) {
        this.childrenModels.delete(key);
        model.maybeDispose();
      }
    }
    this.activeKeys = null;
  }
}
