// Browsers ignore or block a notification prompt that no user gesture led to, so the
// prompt waits for the user's next tap or key press and is made inside its handler.

const GESTURES = ['click', 'keydown'] as const;

export function onNextGesture<T>(
  ask: () => Promise<T>,
  target: EventTarget = globalThis.document,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const handler = () => {
      if (done) return;
      done = true;
      for (const type of GESTURES) target.removeEventListener(type, handler, true);
      ask().then(resolve, reject);
    };
    for (const type of GESTURES) target.addEventListener(type, handler, true);
  });
}
