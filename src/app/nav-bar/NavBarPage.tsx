import { useState, type ReactNode } from 'react';
import { fontAwesomeGlyph, Icon, tavoroGlyph, type IconGlyph } from '../../kova/icons';
import { useKovaLocalizations } from '../../kova/localization';
import { argbToCss, useKovaTheme } from '../../kova/theme';
import { useHeightProperty } from '../../kova/ui';
import { FollowingPage, GlobalPage, MyTavoroPage } from '../../pages/lazy';
import { useOptionalKovaRouter } from '../../kova/nav/RouterView';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../kova/nav/transition';
import './nav-bar.css';

export type TabName = 'Global' | 'MyTavoro' | 'Following';

interface Tab {
  name: TabName;
  /** Its location's path, below "/". */
  path: string;
  screen: () => ReactNode;
  icon: (selected: boolean) => IconGlyph;
  labelKey: string;
}

// The order gives the tab index.
export const tabs: readonly Tab[] = [
  {
    name: 'Global',
    path: 'global',
    screen: () => <GlobalPage />,
    icon: () => fontAwesomeGlyph(0xf57d, 'solid'),
    labelKey: '31ut76p4',
  },
  {
    name: 'MyTavoro',
    path: 'myTavoro',
    screen: () => <MyTavoroPage />,
    icon: () => tavoroGlyph,
    labelKey: 's3m3wc20',
  },
  {
    name: 'Following',
    path: 'following',
    screen: () => <FollowingPage />,
    icon: (selected) => fontAwesomeGlyph(0xf005, selected ? 'solid' : 'regular'),
    labelKey: '5j2zj4pt',
  },
];

// Light enough for 4.5:1 over the sky.
const UNSELECTED = 0xccfdfbfc;

// The bar's name for screen readers.
const barName = { enText: 'Tabs', esText: 'Pestañas', frText: 'Onglets', plText: 'Karty' };

export interface NavBarPageProps {
  /** The tab to open on; a name outside the table (the empty name) selects none. */
  initialPage?: string;
  /** Shown in place of the tab's screen until a tab is tapped. */
  page?: ReactNode;
}

/** The tab shell: Global, MyTavoro and Following, and room for one other screen. */
export function NavBarPage({ initialPage, page }: NavBarPageProps) {
  const [currentPageName, setCurrentPageName] = useState<string>(initialPage ?? 'MyTavoro');
  const [currentPage, setCurrentPage] = useState<ReactNode>(page);
  const theme = useKovaTheme();
  const texts = useKovaLocalizations();
  const router = useOptionalKovaRouter();
  const selectedIndex = tabs.findIndex((tab) => tab.name === currentPageName);
  const content = currentPage ?? tabs[selectedIndex]?.screen() ?? null;

  const select = (index: number) => {
    const tab = tabs[index]!;
    // The tab is in the address, so a reload and the browser's back keep it. Tabs are
    // no pages: the new one shows at once, without a page transition.
    const location = `/${tab.path}`;
    if (router && router.getCurrentLocation() !== location) {
      router.go(location, {
        extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'fade', 0) },
      });
      return;
    }
    // A state update after the shell has gone is dropped by React, so no mount check is needed.
    setCurrentPage(undefined);
    setCurrentPageName(tab.name);
  };

  // The bar's height (it grows with the text size) for what must stay clear of it: the ends
  // of scrolled lists and the message bar.
  const bar = useHeightProperty('--kova-tab-bar-height');

  return (
    <div className="kova-nav-bar-page">
      <div className="kova-nav-bar-page__content">{content}</div>
      <nav ref={bar} className="kova-nav-bar" aria-label={texts.getVariableText(barName)}>
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          const color = argbToCss(selected ? theme.primaryText : UNSELECTED);
          return (
            <button
              key={tab.name}
              type="button"
              className="kova-nav-bar__tab"
              data-tab={tab.name}
              aria-current={selected ? 'page' : undefined}
              style={{ color }}
              onClick={() => select(index)}
            >
              <Icon glyph={tab.icon(selected)} size={24} />
              <span className="kova-nav-bar__label">{texts.getText(tab.labelKey)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
