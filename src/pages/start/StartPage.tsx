import { useEffect, useRef } from 'react';
import { authManager } from '../../auth';
import { KovaButton } from '../../kova/buttons';
import { signInNavigation } from '../../kova/nav/navigation';
import { useKovaRouter } from '../../kova/nav/RouterView';
import { overrideTextStyle, useKovaTheme } from '../../kova/theme';
import { ScreenPlaceholder } from '../placeholder';

export function StartPage() {
  const router = useKovaRouter();
  const theme = useKovaTheme();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <ScreenPlaceholder name="Start" nav="none">
      <KovaButton
        text="Get Started"
        // The button stays busy while the sign-in runs, so a second tap starts nothing.
        onPressed={() =>
          signInNavigation(
            router,
            () => authManager.signInAnonymously(),
            () => mounted.current,
          )
        }
        options={{
          textStyle: overrideTextStyle(theme.titleSmall, {
            fontFamily: 'Ubuntu',
            letterSpacing: 0,
            fontWeight: 700,
            color: 0xe9fcfdfb,
          }),
          height: 40,
          elevation: 3,
          borderRadius: 8,
          padding: { horizontal: 24 },
          color: theme.secondaryText,
          borderSide: { color: 0x00000000, width: 1 },
        }}
      />
    </ScreenPlaceholder>
  );
}
