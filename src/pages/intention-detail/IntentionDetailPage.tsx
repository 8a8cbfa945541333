import { ScreenPlaceholder } from '../placeholder';

export function IntentionDetailPage({ intentionHash }: { intentionHash?: string }) {
  return (
    <ScreenPlaceholder name="IntentionDetail">
      <p data-testid="intention-hash">{intentionHash ?? ''}</p>
    </ScreenPlaceholder>
  );
}
