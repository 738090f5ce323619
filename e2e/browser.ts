/** Opens the built app in headless Chromium at a phone-sized viewport, and reads what it shows. */
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/chromium';
import { demoAccount } from '../emulator/server/demo_account';

export const phoneViewport = { width: 375, height: 812 };

/** `extraArgs`: further Chromium flags (a fake microphone, say). */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs(), ...extraArgs] });
}

export interface OpenAppOptions {
  /** Runs in the page before the app's own scripts, at every load (stored values, recorders). */
  readonly initScript?: () => void;
  /** Local storage entries set before the app's scripts, at every load (saved language, a crash log). */
  readonly storage?: Readonly<Record<string, string>>;
  readonly context?: BrowserContextOptions;
}

/** A fresh browser context (empty storage) at the phone viewport, with the app loaded. */
export async function openApp(browser: Browser, appUrl: string, options: OpenAppOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...options.context,
  });
  const page = await context.newPage();
  if (options.storage)
    await page.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(appUrl);
  return page;
}

/** Signs in on the log-in page with the demo account (`loginLabel` names the log-in button). */
export async function logInAsDemo(page: Page, loginLabel = '登录'): Promise<void> {
  await logInAs(page, demoAccount.email, demoAccount.password, loginLabel);
}

/** Signs in on the log-in page with `email` and `password` (`loginLabel` names the log-in button). */
export async function logInAs(
  page: Page,
  email: string,
  password: string,
  loginLabel = '登录',
): Promise<void> {
  const loginButton = page.getByRole('button', { name: loginLabel, exact: true });
  await loginButton.waitFor();
  await page.locator('input[autocomplete~="email"]').fill(email);
  await page.locator('input[type="password"]').fill(password);
  // The log-in page asks for the user agreement to be accepted first.
  const agreement = page.getByRole('checkbox');
  if ((await agreement.count()) > 0) await agreement.first().check();
  await loginButton.click();
}

/** The text of the toast that shows `containing`, once it shows. */
export async function toastText(page: Page, containing: string): Promise<string> {
  const toast = page.getByTestId('app-toast').filter({ hasText: containing });
  await toast.waitFor();
  return (await toast.textContent()) ?? '';
}

/** Waits until the home tab shows its view: the tab shell is up and its first device load has ended. */
export async function homeTabShown(page: Page): Promise<void> {
  await page.locator('.home-main-view').waitFor();
}

/** The shell's mine tab, from either tab. */
export async function toMineTab(page: Page): Promise<void> {
  if (!(await page.locator('.mine-page').isVisible()))
    await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.locator('.mine-page').waitFor();
}

/** From the tab shell to "我的设备", through the mine tab's entry. */
export async function openMyDevices(page: Page): Promise<void> {
  await toMineTab(page);
  await page
    .getByRole('button', { name: '/figma/devices/my-devices' })
    .or(page.getByText('我的设备', { exact: true }))
    .first()
    .click();
  await page.getByRole('heading', { name: '我的设备' }).waitFor();
}

/** Signs in and opens the AI chat from the home tab, the agreement accepted. */
export async function openAiChatAsDemo(page: Page): Promise<void> {
  await logInAsDemo(page);
  await homeTabShown(page);
  await page.getByRole('button', { name: 'AI创作' }).click();
  const consent = page.getByRole('dialog');
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await consent.waitFor({ state: 'detached' });
}

/** Waits until no page is sliding in or out, then shoots the screen to `path`. */
export async function shotAtRest(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-phase="entering"], [data-phase="exiting"]'),
  );
  await page.screenshot({ path });
}

/** Waits until the AI chat's reply has ended (its stop control has gone). */
export async function aiReplySettled(page: Page): Promise<void> {
  await page.locator('.ai-stop-pill').waitFor({ state: 'detached', timeout: 30_000 });
}
