// @vitest-environment jsdom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { webPreferences } from './web';

// The entries a browser kept through the plugin stay readable, and the other way round.
describe('web preferences', () => {
  beforeEach(() => localStorage.clear());

  it('read and write the entries of the plugin’s web half', async () => {
    const plugin = new PreferencesWeb();
    const ours = webPreferences();
    await plugin.set({ key: 'language', value: 'pl' });
    expect(await ours.get('language')).toBe('pl');

    await ours.set('theme', 'dark');
    expect((await plugin.get({ key: 'theme' })).value).toBe('dark');
    await ours.remove('language');
    expect((await plugin.get({ key: 'language' })).value).toBeNull();
    expect(await ours.get('never-set')).toBeNull();
  });
});
