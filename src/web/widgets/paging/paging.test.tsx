/*
 * Checks the pager's buttons and text, then the page-size box together with the hook that
 * remembers its size. The second group swaps the browser's storage for a map, so a test can plant
 * a stored size before rendering and read back what was written. Sizes travel from the box through
 * `terapkan` to the map and to the reload callback.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderKit } from '../uji_bantu';
import { KotakUkuranHalaman } from './kotak_ukuran_halaman';
import { PaginationBar } from './pagination_bar';
import { UkuranHalaman, useUkuranHalaman } from './ukuran_halaman';

const sebelum = () => screen.getByRole('button', { name: 'Halaman sebelumnya' }) as HTMLButtonElement;
const berikut = () => screen.getByRole('button', { name: 'Halaman berikutnya' }) as HTMLButtonElement;

describe('PaginationBar', () => {
  // Columns after the name: page, pages, busy, whether back and then forward must be disabled, and
  // the expected text.
  it.each<[string, number, number, boolean, boolean, boolean, string]>([
    ['page 1 of 1', 1, 1, false, true, true, 'Halaman 1 dari 1'],
    ['no pages', 1, 0, false, true, true, 'Halaman 1 dari 1'],
    ['busy', 2, 3, true, true, true, 'Halaman 2 dari 3'],
    ['a middle page', 2, 3, false, false, false, 'Halaman 2 dari 3'],
    ['the last page', 3, 3, false, false, true, 'Halaman 3 dari 3'],
  ])('%s', (_n, page, pages, busy, mundurMati, majuMati, teks) => {
    renderKit(<PaginationBar page={page} pages={pages} busy={busy} onPage={() => {}} />);
    expect([sebelum().disabled, berikut().disabled]).toEqual([mundurMati, majuMati]);
    expect(screen.getByText(teks)).toBeTruthy();
  });

  it('asks for the page before and after', () => {
    const diminta: number[] = [];
    renderKit(<PaginationBar page={2} pages={3} onPage={(p) => diminta.push(p)} />);
    fireEvent.click(sebelum());
    fireEvent.click(berikut());
    expect(diminta).toEqual([1, 3]);
  });
});

describe('remembered page size', () => {
  let simpanan: Map<string, string>;
  // A new map for each test, so a size stored by one is not read by the next.
  beforeEach(() => {
    simpanan = new Map();
    UkuranHalaman.aturPenyimpan({
      getItem: (k) => simpanan.get(k) ?? null,
      setItem: (k, v) => void simpanan.set(k, v),
    });
  });
  // The storage is held in a module variable that outlives the render, so it has to be handed back
  // to local storage here.
  afterEach(() => UkuranHalaman.aturPenyimpan(null));

  // Joins the hook and the box the way a paged list does. The span shows the size in force, which
  // can differ from the text still being typed.
  function Daftar({ onBerubah }: { onBerubah: (n: number) => void }) {
    const { ukuran, teks, setTeks, terapkan } = useUkuranHalaman(
      { key: 'paginasi.barang', bawaan: 40 },
      onBerubah,
    );
    return (
      <>
        <span data-testid="ukuran">{ukuran}</span>
        <KotakUkuranHalaman value={teks} onChange={setTeks} onSubmit={terapkan} />
      </>
    );
  }
  const kotak = () => screen.getByRole('textbox', { name: 'Ukuran halaman' }) as HTMLInputElement;
  const ukuran = () => screen.getByTestId('ukuran').textContent;

  it('reads the stored size, capped at 500', () => {
    // 800 is planted before rendering because the hook reads storage only once, when its state is
    // first set up.
    simpanan.set('paginasi.barang', '800');
    renderKit(<Daftar onBerubah={() => {}} />);
    expect([ukuran(), kotak().value]).toEqual(['500', '500']);
  });

  it('stores a typed size on enter and reloads from the first page; ignores 0; caps on leaving the box', () => {
    const dimuat: number[] = [];
    renderKit(<Daftar onBerubah={(n) => dimuat.push(n)} />);
    expect(ukuran()).toBe('40');
    fireEvent.change(kotak(), { target: { value: '25' } });
    fireEvent.keyDown(kotak(), { key: 'Enter' });
    // 0 is refused, so `terapkan` returns before it stores or reloads and the size stays 25.
    fireEvent.change(kotak(), { target: { value: '0' } });
    fireEvent.blur(kotak());
    fireEvent.change(kotak(), { target: { value: '900' } });
    // 900 is cut to 500 before it is stored, so the box, the size and the map all end at 500.
    fireEvent.blur(kotak());
    // Three submissions give two reloads, since the refused 0 adds none.
    expect(dimuat).toEqual([25, 500]);
    expect([ukuran(), kotak().value, simpanan.get('paginasi.barang')]).toEqual(['500', '500', '500']);
  });

  it('keeps the default when storage fails', () => {
    // A throwing `getItem` is caught inside `baca`, which goes on as if nothing were stored and so
    // gives the default, 10.
    UkuranHalaman.aturPenyimpan({
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
    });
    // `baca` logs the caught error, so the warning is silenced to keep the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(UkuranHalaman.baca('paginasi.laporan', { bawaan: 10, pilihan: [5, 10] })).toBe(10);
    warn.mockRestore();
  });
});
