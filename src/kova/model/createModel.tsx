import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useKovaLocalizations } from '../localization';
import { useKovaTheme } from '../theme';
import type { KovaModel } from './KovaModel';

interface ModelScope {
  model: KovaModel;
  parent: ModelScope | null;
}

const ModelScopeContext = createContext<ModelScope | null>(null);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelKind<M extends KovaModel> = abstract new (...args: any[]) => M;

function findProvided<M extends KovaModel>(scope: ModelScope | null, kind: ModelKind<M>): M | null {
  for (let entry = scope; entry; entry = entry.parent) {
    if (entry.model instanceof kind) return entry.model;
  }
  return null;
}

// Releases scheduled on leave, so that a leave followed at once by a return to the tree
// (React's development double effects) does not release a model still in use.
const pendingReleases = new WeakMap<KovaModel, { cancelled: boolean }>();

// `createModel`: the model the enclosing screen provided for this kind, or a new one
// from the builder; set up once when the component opens. On leave the model is
// released when it is this component's own (`maybeDispose`).
export function useCreateModel<M extends KovaModel>(kind: ModelKind<M>, builder: () => M): M {
  const scope = useContext(ModelScopeContext);
  const localizations = useKovaLocalizations();
  const theme = useKovaTheme();
  const [model] = useState(() => {
    const chosen = findProvided(scope, kind) ?? builder();
    chosen._init({ localizations, theme });
    return chosen;
  });
  useEffect(() => {
    const pending = pendingReleases.get(model);
    if (pending) pending.cancelled = true;
    return () => {
      const release = { cancelled: false };
      pendingReleases.set(model, release);
      queueMicrotask(() => {
        if (release.cancelled) return;
        pendingReleases.delete(model);
        model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

function handOver(model: KovaModel, updateCallback: () => void, updateOnChange: boolean): void {
  model.setOnUpdate(updateCallback, updateOnChange);
  model.releaseWithScreen = false;
}

export interface WrapWithModelProps<M extends KovaModel> {
  model: M;
  // How the component asks this screen to redraw (usually its `safeSetState`).
  updateCallback: () => void;
  updateOnChange?: boolean;
  children: ReactNode;
}

// Hands a screen-owned model to the component below; the screen releases it.
export function WrapWithModel<M extends KovaModel>({
  model,
  updateCallback,
  updateOnChange = false,
  children,
}: WrapWithModelProps<M>) {
  // Renewed on every redraw of the screen, before the component below reads it.
  handOver(model, updateCallback, updateOnChange);
  const parent = useContext(ModelScopeContext);
  const scope = useMemo(() => ({ model, parent }), [model, parent]);
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

export function wrapWithModel<M extends KovaModel>(props: WrapWithModelProps<M>) {
  return <WrapWithModel {...props} />;
}
