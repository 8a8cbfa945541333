/*
 * Gives a screen typed access to the parameters in its router state. Those with a loader arrive as
 * text; completeFutures runs the loaders and stores the results in futureParamValues, where
 * getParam looks first. Passing the same map to a new instance keeps loaded values across
 * rebuilds.
 */
import { allParams, extraMap, type RouterState } from './router-state';
import { deserializeParam, type ParamKind, type ParamValue } from './serialization';
import { TRANSITION_INFO_KEY } from './transition';

/** Turns a parameter's text into its value (for example a document read by its path). */
export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** The parameters of one page, made afresh each time the page is built. */
export class KovaParameters {
  constructor(
    readonly routerState: RouterState,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
    readonly futureParamValues: Map<string, unknown> = new Map(),
  ) {}

  private get merged(): Record<string, unknown> {
    return allParams(this.routerState);
  }

  get isEmpty(): boolean {
    const count = Object.keys(this.merged).length;
    // A lone transition entry in the extra map does not count as a parameter.
    return count === 0 || (count === 1 && TRANSITION_INFO_KEY in extraMap(this.routerState));
  }

  /**
   * Only text needs loading; a value handed over as an object is used as it is.
   */
  isAsyncParam([name, value]: [string, unknown]): boolean {
    return (
      Object.prototype.hasOwnProperty.call(this.asyncParams, name) && typeof value === 'string'
    );
  }

  get hasFutures(): boolean {
    return Object.entries(this.merged).some((entry) => this.isAsyncParam(entry));
  }

  /** Loads every asynchronous parameter; true when all of them delivered a value. */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(this.merged)
      .filter((entry) => this.isAsyncParam(entry))
      .map(async ([name, text]) => {
        let value: unknown;
        try {
          value = await this.asyncParams[name]!(text as string);
        } catch {
          value = undefined;
        }
        // A failed loader and a null result are treated alike: nothing is stored, so getParam goes
        // back to the original text.
        if (value == null) return false;
        this.futureParamValues.set(name, value);
        return true;
      });
    try {
      return (await Promise.all(pending)).every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<K extends ParamKind>(name: string, kind: K): ParamValue<K> | undefined {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as ParamValue<K>;
    const merged = this.merged;
    if (!Object.prototype.hasOwnProperty.call(merged, name)) return undefined;
    const value = merged[name];
    if (typeof value === 'string') return deserializeParam(value, kind, name);
    // Values that are not text are returned without a check against kind.
    return value as ParamValue<K> | undefined;
  }
}
