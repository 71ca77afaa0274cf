import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useStack } from './support';

const REFUSED_ORIGIN = 'Akses ditolak: permintaan bukan dari halaman aplikasi ini.';

// Another local program's page: same site as the app to the browser (127.0.0.1), so the app's
// SameSite cookie goes with its requests.
describe('a page served from another local port', () => {
  let other: Server;
  let otherUrl: string;

  const uji = useStack();

  beforeAll(async () => {
    other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        `<!doctype html><title>Halaman lain</title><a href="${uji.stack.url}trpc/health">buka</a>` +
          `<form method="post" action="${uji.stack.url}trpc/health" enctype="text/plain"><button>kirim</button></form>`,
      );
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => other?.close(resolve));
  });

  it('gets 403 from /trpc while the app page, with the same cookie, is served', async () => {
    const app = await uji.browser.context.newPage();
    await app.goto(uji.stack.url);
    await app.getByRole('heading', { name: 'Tarvelo' }).waitFor();
    expect(await app.evaluate(() => fetch('/trpc/health').then((r) => r.status))).toBe(200);

    const page = await uji.browser.context.newPage();
    await page.goto(otherUrl);
    // its scripts: the answer is unreadable to them anyway, and it is a refusal
    for (const method of ['GET', 'POST']) {
      const answered = page.waitForResponse((r) => r.url() === `${uji.stack.url}trpc/health`);
      await page.evaluate(
        ([url, method]) => {
          void fetch(url, {
            method,
            mode: 'no-cors',
            credentials: 'include',
            body: method === 'POST' ? '{}' : null,
          });
        },
        [`${uji.stack.url}trpc/health`, method],
      );
      expect((await answered).status()).toBe(403);
    }
    // a link and a form: the cookie goes along (it is the origin that is refused, not the token)
    for (const control of [page.getByRole('link'), page.getByRole('button')]) {
      await page.goto(otherUrl);
      const [response] = await Promise.all([page.waitForNavigation(), control.click()]);
      expect(response?.status()).toBe(403);
      expect(await page.locator('body').innerText()).toContain(REFUSED_ORIGIN);
    }
  });
});
