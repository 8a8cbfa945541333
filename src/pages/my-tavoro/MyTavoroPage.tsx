import { ScreenPlaceholder } from '../placeholder';

export function MyTavoroPage() {
  return <ScreenPlaceholder name="MyTavoro" nav="menu" />;
}
