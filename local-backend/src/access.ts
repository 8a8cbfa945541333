// The one place where access rules go. Every request passes through `authorize`
// before its handler runs; today every signed-in or anonymous caller may do
// everything, as on a developer's machine.
import type { ConnectionContext, Request } from './protocol';

export function authorize(_ctx: ConnectionContext, _request: Request): void {
  // Throw a StoreError('permission-denied', ...) here to refuse a request.
}
