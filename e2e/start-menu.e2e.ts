import { expect, test, type Page } from '@playwright/test';

// A new user's first minutes: the language asked once at the Start screen, Get Started,
// the Menu from the app bar, and the featured intention already followed.

const top = (page: Page) => page.locator('.kova-page:not([hidden])');
const screenShown = (page: Page, name: string) => top(page).locator(`[data-screen="${name}"]`);

/** Opens a fresh app, closes the first-launch language sheet with Done and signs in. */
async function signInNewUser(page: Page) {
  await page.goto('/');
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Get Started' }).click();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
}

test('the first launch asks for the language; Polish switches the texts; Get Started opens MyTavoro', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(screenShown(page, 'Start')).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  await expect(sheet).toBeVisible();
  // Outside taps leave the first choice open.
  await page.mouse.click(200, 60);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('combobox').selectOption('pl');
  const start = screenShown(page, 'Start');
  await expect(start.getByRole('heading', { name: 'Witamy w Tavoro.' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('start-language-sheet-pl.png') });
  await page.getByRole('dialog').getByRole('button', { name: 'Potwierdź' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(start.getByText('To jest Twoje miejsce - zacznijmy naszą podróż!')).toBeVisible();
  await expect(start.locator('img')).toHaveAttribute('src', /SplashIcon_\(2\)\.svg$/);
  await page.screenshot({ path: testInfo.outputPath('start-pl.png') });

  // Asked once: the Start screen opened again does not ask any more.
  await page.goto('/start');
  await expect(screenShown(page, 'Start')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Rozpocznij' })).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await top(page).getByRole('button', { name: 'Rozpocznij' }).click();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
  await expect(
    top(page).getByRole('navigation', { name: 'Karty' }).locator('[aria-current="page"]'),
  ).toHaveAttribute('data-tab', 'MyTavoro');
});

test('the Menu opens from the app bar, switches the language and goes back', async ({
  page,
}, testInfo) => {
  await signInNewUser(page);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  const menu = screenShown(page, 'Menu');
  await expect(menu).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);
  for (const name of ['Our Mission', 'Terms of Use', 'Support Us']) {
    // A disabled entry says why.
    await expect(menu.getByRole('button', { name })).toBeDisabled();
    await expect(menu.getByRole('button', { name })).toHaveAccessibleDescription('Coming soon');
  }
  // The screen below is hidden once the Menu has finished coming in.
  await expect(page.locator('.kova-page[hidden]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('menu-en.png') });

  // The policy page is part of the site, so a local build has it too.
  const popup = page.waitForEvent('popup');
  await menu.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = await popup;
  await policy.waitForURL('**/app/privacypolicy');
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  await expect(menu).toBeVisible();

  await menu.getByRole('button', { name: 'Language' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Language' });
  await expect(sheet).toBeVisible();
  // Its work is done once the sheet is open: no spinner left behind it.
  await expect(
    menu.getByRole('button', { name: 'Language', includeHidden: true }),
  ).not.toHaveAttribute('aria-busy');
  await sheet.getByRole('combobox').selectOption('fr');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  for (const name of [
    'Notre Mission',
    'Langue',
    'Politique de Confidentialité',
    "Conditions d'Utilisation",
    'Soutenez-nous',
  ]) {
    await expect(menu.getByRole('button', { name })).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('menu-fr.png') });

  await menu.getByRole('button', { name: 'Retour' }).click();
  await expect(screenShown(page, 'MyTavoro')).toBeVisible();
});

test('Following lists the featured intention a new user follows from the start', async ({
  page,
}, testInfo) => {
  await signInNewUser(page);
  await top(page)
    .locator('nav[aria-label="Tabs"]')
    .getByRole('button', { name: 'Following' })
    .click();
  const following = screenShown(page, 'Following');
  await expect(following).toBeVisible();
  const row = following.getByTestId('intention-list-element');
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('heading')).toHaveText('Peace for every home');
  await page.screenshot({ path: testInfo.outputPath('following.png') });

  await row.getByRole('link').click();
  await expect(page).toHaveURL(/\/intention\/[0-9a-f]{64}$/);
});
