import { expect, test } from '@playwright/test';

// A first launch as a Spanish speaker on an English phone meets it: the language sheet, Spanish
// chosen in it, the sheet dismissed with Escape (as its button would), and the way in.

const top = '.kova-page:not([hidden]):not([inert])';

test('the first launch walked in Spanish; Escape on the language sheet does what Done does', async ({
  page,
}) => {
  await page.goto('/');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toHaveAccessibleName('Select Language');
  await sheet.getByRole('combobox').selectOption('es');
  await expect(sheet).toHaveAccessibleName('Seleccionar Idioma');
  await expect(sheet.getByRole('button', { name: 'Confirmar' })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const start = page.locator(`${top} [data-screen="Start"]`);
  await expect(
    start.getByRole('heading', { name: 'Bienvenido a Tavoro. Es tu lugar' }),
  ).toBeVisible();
  await expect(page).toHaveTitle('Bienvenida · Tavoro');

  // The choice is made: a new launch neither asks again nor forgets the language.
  await page.reload();
  await expect(start.getByRole('button', { name: 'Comenzar' })).toBeVisible();
  await page.waitForTimeout(400);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await start.getByRole('button', { name: 'Comenzar' }).click();
  const myTavoro = page.locator(`${top} [data-screen="MyTavoro"]`);
  await expect(myTavoro.getByText('¿Listo para crear un cambio positivo?')).toBeVisible();
  await expect(page.locator(top).getByRole('navigation', { name: 'Pestañas' })).toContainText(
    'Mi Tavoro',
  );
  await expect(myTavoro.getByRole('heading', { level: 1 })).toBeFocused();
});

test('before any script has run the page is already the app’s indigo, not a grey one', async ({
  page,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(40, 46, 92)');
});
