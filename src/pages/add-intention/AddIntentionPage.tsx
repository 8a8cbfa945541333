import { ScreenPlaceholder } from '../placeholder';

export function AddIntentionPage() {
  return <ScreenPlaceholder name="AddIntention" />;
}
