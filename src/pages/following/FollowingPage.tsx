import { ScreenPlaceholder } from '../placeholder';

export function FollowingPage() {
  return <ScreenPlaceholder name="Following" nav="menu" />;
}
