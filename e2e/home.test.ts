/*
 * Checks that a started stack answers: the home page opens, the host takes calls from it, and the
 * devserver runs beside it. The tests share one stack and change nothing in it.
 */
import { useStack } from './support';

describe('home page', () => {
  const uji = useStack();

  it('opens from the printed address, answering the host over the token cookie', async () => {
    // The closing slash matters: other tests append a bare path such as 'daftar' to this address.
    expect(uji.stack.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await uji.browser.context.newPage();
    await page.goto(uji.stack.url);
    await page.getByRole('heading', { name: 'Tarvelo' }).waitFor();
    expect(await page.evaluate(() => fetch('/trpc/health').then((r) => r.status))).toBe(200);

    // the token reached the browser only as a cookie its scripts cannot read
    const cookie = (await uji.browser.context.cookies(uji.stack.url)).find((c) => c.name === 'tarvelo_token');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('tarvelo_token');
  });

  it('runs the devserver beside it, answering health under /api', async () => {
    expect(uji.stack.serverUrl).toMatch(/\/api$/);
    const res = await fetch(`${uji.stack.serverUrl}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ data: { status: 'ok' } });
  });
});
