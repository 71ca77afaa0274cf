import { launchBrowser, startStack, type Browser, type Stack } from './support';

describe('home page', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('opens from the printed address, answering the host over the token cookie', async () => {
    expect(stack.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await browser.context.newPage();
    await page.goto(stack.url);
    await page.getByRole('heading', { name: 'Tarvelo' }).waitFor();
    expect(await page.evaluate(() => fetch('/trpc/health').then((r) => r.status))).toBe(200);

    // the token reached the browser only as a cookie its scripts cannot read
    const cookie = (await browser.context.cookies(stack.url)).find((c) => c.name === 'tarvelo_token');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('tarvelo_token');
  });

  it('runs the devserver beside it, answering health under /api', async () => {
    expect(stack.serverUrl).toMatch(/\/api$/);
    const res = await fetch(`${stack.serverUrl}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ data: { status: 'ok' } });
  });
});
