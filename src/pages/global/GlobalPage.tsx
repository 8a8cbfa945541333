import { ScreenPlaceholder } from '../placeholder';

export function GlobalPage() {
  return <ScreenPlaceholder name="Global" nav="menu" />;
}
