/*
 * Exercises the login screen from a first start to being logged out again, reading the outcome
 * from the notice, the login button and the screen on show. Playwright gives each test a new
 * browser context, so the app starts with an empty store, and a reload within a test shows what
 * was really saved. Tests that need a working account ask for `server`, which resets the data and
 * supplies the address to type in. The others stop before any login succeeds.
 */
import {
  browserBackArmed, chooseLanguage, dumpWebStorage, fillLogin, logOut, login, loginButton, loginSavingPassword, openApp, pressBack,
  setConnection, settle, toast,
} from './app';
import { expect, test } from './fixtures';

test.describe('login', () => {
  test('a first start with an empty store asks for the address, even with both fields filled', async ({ page }) => {
    await openApp(page);
    await fillLogin(page, 'anna', 'anna-demo');
    // With both fields filled, the missing address is the only thing left to complain about.
    await loginButton(page).click();
    await expect(toast(page)).toHaveText(/No Kenvar address was given, you need to input it in the settings/);
    await expect(loginButton(page)).toBeEnabled();
  });

  test('setting the connection through the menu and logging in reaches the home screen', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await expect(page.locator('page-reserve-home')).toContainText('My reservations');
    await expect(page.locator('page-reserve-home')).toContainText('New reservation');
  });

  test('a wrong password is refused and the button is enabled again', async ({ page, server }) => {
    await openApp(page);
    await setConnection(page, server.serviceUrl);
    await fillLogin(page, 'anna', 'wrong');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText(/Username or password are invalid/);
    // The button has to come back after a refusal, or the second attempt below could not be made.
    await expect(loginButton(page)).toBeEnabled();
    await expect(loginButton(page)).toHaveText('Login');

    // The notice belongs to the login screen: it goes as soon as the next screen shows.
    await page.locator('#inpLoginPassword').fill('anna-demo');
    // Only the password was replaced; the user name has to have survived the failed attempt.
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    // The short limit matters: a notice that merely ran out its own time later would not pass.
    await expect(toast(page)).toHaveCount(0, { timeout: 2000 });
  });

  test('a closed port shows the connection message', async ({ page }) => {
    await openApp(page);
    // A request to this port fails without any HTTP answer, so the app must tell a server it
    // cannot reach from one that refuses the password.
    await setConnection(page, 'http://127.0.0.1:9/');
    await fillLogin(page, 'anna', 'anna-demo');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText(/Could not connect to the Kenvar server/);
    await expect(loginButton(page)).toBeEnabled();
  });

  test('a saved password fills both fields after a reload and is never stored in plain text', async ({ page, server }) => {
    await loginSavingPassword(page, server.serviceUrl);
    // Saving may finish after the login does, hence the polling. Waiting for the user name also
    // proves that the store has been written, without which the next check would pass on an empty
    // one.
    await expect.poll(async () => (await dumpWebStorage(page)).includes('anna')).toBe(true);
    expect(await dumpWebStorage(page)).not.toContain('anna-demo');

    // The reload drops everything held in memory, so the values below can only come from the
    // store.
    await page.reload();
    await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
    await expect(page.locator('#inpLoginPassword')).toHaveValue('anna-demo');
    await expect(page.locator('page-login ion-checkbox')).toHaveJSProperty('checked', true);

    // Logging in with the box unticked forgets the password.
    await page.locator('page-login ion-checkbox').click();
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    // The second reload shows what the login with the unticked box left behind: the user name, but
    // no password.
    await page.reload();
    await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
    await expect(page.locator('#inpLoginPassword')).toHaveValue('');
    await expect(page.locator('page-login ion-checkbox')).toHaveJSProperty('checked', false);
    // A stored user name without a password puts the focus in the password field.
    await expect(page.locator('#inpLoginPassword')).toBeFocused();
  });

  test('Enter moves from the user name to the password, and Enter there logs in', async ({ page, server }) => {
    await openApp(page);
    await setConnection(page, server.serviceUrl);
    await page.locator('#inpLoginUsername').fill('anna');
    await page.locator('#inpLoginUsername').press('Enter');
    await expect(page.locator('#inpLoginPassword')).toBeFocused();
    // The keys go to whatever has the focus, so this works only because the check above found the
    // password field focused.
    await page.keyboard.type('anna-demo');
    await page.keyboard.press('Enter');
    await expect(page.locator('page-reserve-home')).toBeVisible();
  });

  test('Tab and Shift+Tab only move the focus, one field at a time, and never log in', async ({ page, server }) => {
    await openApp(page);
    await setConnection(page, server.serviceUrl);
    await page.locator('#inpLoginUsername').focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('#inpLoginPassword')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#inpLoginUsername')).toBeFocused();
    // The focus is back on the user name here, so the first Tab leads to the password and the
    // second to the check box.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator('page-login ion-checkbox')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#inpLoginPassword')).toBeFocused();
    // A login attempt would leave one of two traces, a notice if it failed or the home screen if
    // it succeeded; both are ruled out.
    await expect(toast(page)).toHaveCount(0);
    await expect(page.locator('page-reserve-home')).toHaveCount(0);
  });

  test('the language dialog switches every label to French at once and after a reload', async ({ page }) => {
    await openApp(page);
    await chooseLanguage(page, 'Français');
    const screen = page.locator('page-login');
    await expect(loginButton(page)).toHaveText('Connexion');
    await expect(screen).toContainText("Nom d'utilisateur");
    await expect(screen).toContainText('Enregistrer le mot de passe');
    // The labels so far changed without a reload; this one checks that the choice was stored as
    // well.
    await page.reload();
    await expect(loginButton(page)).toHaveText('Connexion');
    await expect(screen).toContainText('Mot de passe');
  });

  test('going back from the home screen asks first, then returns to the login screen, logged out and ready', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    // The back key asks; pressed again it closes the question, and the user stays logged in.
    await pressBack(page);
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Log out?');
    // The dialog must have finished opening, so that the next Back meets an open question and
    // closes it.
    await settle(page);
    await pressBack(page);
    await expect(question).toHaveCount(0);
    await expect(page.locator('page-reserve-home')).toBeVisible();
    // Cancel stays as well.
    await pressBack(page);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.locator('page-reserve-home')).toBeVisible();
    // After two ways of staying, this one goes through with it. The user name is still filled in
    // afterwards, ready for the next login.
    await logOut(page);
    await expect(loginButton(page)).toBeEnabled();
    await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
  });

  test("the browser's own Back goes through the same handler", async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await browserBackArmed(page);
    // The function replaces the back key as the way of going back, while the rest of the logout
    // stays the same. `void` discards the response that `goBack` returns.
    await logOut(page, async () => void (await page.goBack()));
    await expect(loginButton(page)).toBeEnabled();
  });

  test('an "Access denied" answer shows its notice and returns to the login screen', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    // The app still holds the old password, so its next request is refused although the login
    // itself went well. The reset before the next test that uses `server` restores the seed.
    await server.admin.setPassword('anna', 'changed-meanwhile');
    await page.locator('page-reserve-home').getByText('My reservations').click();
    await expect(toast(page)).toHaveText(/Access to the server was denied/);
    // Neither the list that was being opened nor the home screen may remain in the page, not even
    // hidden beneath the login screen.
    await expect(page.locator('page-reserve-list')).toHaveCount(0);
    await expect(page.locator('page-reserve-home')).toHaveCount(0);
    await expect(loginButton(page)).toBeEnabled();
  });
});
