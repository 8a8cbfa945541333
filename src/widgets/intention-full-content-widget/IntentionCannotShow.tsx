import { useKovaLocalizations, type VariableTexts } from '../../kova/localization';
import { ScreenNotice } from '../../kova/ui';
import { intentionNotices } from './notices';

/** In place of an intention shown in full: that it cannot be shown, and why. */
export function IntentionCannotShow({ reason }: { reason: VariableTexts }) {
  const texts = useKovaLocalizations();
  return (
    <ScreenNotice
      heading={texts.getVariableText(intentionNotices.cannotShow)}
      text={texts.getVariableText(reason)}
    />
  );
}
