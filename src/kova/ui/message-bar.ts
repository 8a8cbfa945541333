import { useSyncExternalStore } from 'react';

// One message bar at a time for the whole app. Showing a message removes the one on screen at
// once (no exit animation), so a quick second action never queues behind the first.

export type MessageKind = 'confirmation' | 'refusal' | 'plain';

export interface MessageOptions {
  /** confirmation: palette snackBar, 4 s; refusal: 0xFFEE8B60, 8 s; plain: default look, 4 s. */
  kind?: MessageKind;
  /** Overrides the kind's duration (e.g. 2000 for "Intention followed."). */
  durationMs?: number;
}

export interface MessageBarEntry {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
}

export const MESSAGE_DURATION_MS: Readonly<Record<MessageKind, number>> = {
  confirmation: 4000,
  refusal: 8000,
  plain: 4000,
};

type Listener = () => void;

let current: MessageBarEntry | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function publish(entry: MessageBarEntry | null): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  current = entry;
  if (entry) {
    timer = setTimeout(() => {
      if (current?.id === entry.id) publish(null);
    }, entry.durationMs);
  }
  for (const listener of [...listeners]) listener();
}

/** Removes the bar on screen (if any) and shows this one. Returns the bar's id. */
export function showMessage(text: string, options: MessageOptions = {}): number {
  const kind = options.kind ?? 'confirmation';
  const entry: MessageBarEntry = {
    id: nextId++,
    text,
    kind,
    durationMs: options.durationMs ?? MESSAGE_DURATION_MS[kind],
  };
  publish(entry);
  return entry.id;
}

/** Removes every message bar on screen. */
export function clearMessages(): void {
  if (current) publish(null);
}

/** Closes one bar, if it is still the one on screen. */
export function dismissMessage(id: number): void {
  if (current?.id === id) publish(null);
}

export function currentMessage(): MessageBarEntry | null {
  return current;
}

export function subscribeMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The bar on screen, for the host that draws it. */
export function useCurrentMessage(): MessageBarEntry | null {
  return useSyncExternalStore(subscribeMessages, currentMessage, currentMessage);
}
