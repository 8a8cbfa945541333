import { ScreenPlaceholder } from '../placeholder';

export function MenuPage() {
  return <ScreenPlaceholder name="Menu" />;
}
