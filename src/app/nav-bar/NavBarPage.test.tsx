/*
 * Checks which tab the shell marks and which screen it shows, reading both from DOM attributes
 * through two small helpers. The shell is rendered without a router around it, so a tap takes the
 * branch that changes the component's own state instead of going to a new location.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavBarPage } from './NavBarPage';

// The shell is under test, not the screens: each tab shows a stand-in that names it.
vi.mock('../../pages/lazy', () => ({
  GlobalPage: () => <p data-screen="Global" />,
  FollowingPage: () => <p data-screen="Following" />,
  MyTavoroPage: () => <p data-screen="MyTavoro" />,
}));

/**
 * Null when no button carries `aria-current`, which is what the shell renders when the name it was
 * given matches no tab.
 */
const selectedTab = () =>
  document.querySelector('[aria-current="page"]')?.getAttribute('data-tab') ?? null;
const shownScreen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

describe('NavBarPage', () => {
  it('opens on MyTavoro without inputs', () => {
    render(<NavBarPage />);
    expect([selectedTab(), shownScreen()]).toEqual(['MyTavoro', 'MyTavoro']);
    expect(screen.getByText('My Tavoro')).toBeInTheDocument();
  });

  it('with the empty name and a page shows the page and no tab; a tap shows that tab', () => {
    render(<NavBarPage initialPage="" page={<p data-screen="Menu">menu</p>} />);
    expect([selectedTab(), shownScreen()]).toEqual([null, 'Menu']);
    fireEvent.click(screen.getByText('Global'));
    expect([selectedTab(), shownScreen()]).toEqual(['Global', 'Global']);
  });

  it('a tap on the selected tab replaces the page by the tab screen', () => {
    render(<NavBarPage initialPage="Global" page={<p data-screen="Other">other</p>} />);
    expect(shownScreen()).toBe('Other');
    // The selected name is already Global, so clearing the stored page is the only change that
    // matters here.
    fireEvent.click(screen.getByText('Global'));
    expect(shownScreen()).toBe('Global');
  });

  it('draws the star solid only while Following is selected', () => {
    render(<NavBarPage initialPage="Following" />);
    // A function, because the attribute has to be read afresh after the tap has rendered.
    const star = () =>
      document.querySelector('[data-tab="Following"] [data-icon]')?.getAttribute('data-icon');
    expect(star()).toBe('fa-fas-star');
    fireEvent.click(screen.getByText('Global'));
    expect(star()).toBe('fa-far-star');
  });
});
