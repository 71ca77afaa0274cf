/*
 * Records one payment against one receivable note. HalamanPembayaranPiutang checks what the opener
 * passed in the location state and either redirects or mounts the form. The form keeps each field
 * in state, checks the amount against the remainder and sends everything with a request id, going
 * back one page on success. The edit handlers have to renew that id, while refs guard against
 * double presses and against answers that arrive after the page is gone.
 */
import { Box, Button, Checkbox, Group, Select, Stack, Text, TextInput } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { MetodeBayar } from '../../../../../common/metode_bayar';
import { formatCurrencyEdit, numberFormat } from '../../../../../common/money';
import { formatAngka, parseUang } from '../../../../../common/validators';
import { AppColors } from '../../../../theme/colors';
import { useTRPC } from '../../../../trpc';
import { TopBarAppBack } from '../../../../widgets/appbar/top_bar';
import { validasiForm } from '../../../../widgets/forms/validasi_form';
import { Glyph } from '../../../../widgets/glyph';
import { AppToast } from '../../../../widgets/toast/app_toast';
import { RUTE_BAYAR_PIUTANG_KASIR } from '../../../transaksi/bayar_piutang/bayar_piutang_kasir_page';
import { bacaTanggalPicker, nilaiPicker, pesanNominalBayar, teksTanggalBayar } from './pembayaran_rules';

// One payment on one customer receivable note. The remainder is what the opener read; the host
// reads the note again and refuses an amount above what it still owes.

export interface PembayaranPiutangArgs {
  /**
   * The amount still owed, in whole units: the upper limit of the amount field and the value
   * filled in when settling everything.
   */
  sisa: number;
  piutangDetailId: number;
  pelangganNama: string;
  /** Accepted from the openers; the payment records the signed-in user itself. */
  namaKasir?: string;
}

const PREFIKS_GAGAL = 'Gagal menyimpan pembayaran: ';
/**
 * The methods offered, in the order the list shows them.
 */
const METODE = [MetodeBayar.cash, MetodeBayar.transfer, MetodeBayar.debit, MetodeBayar.qris];

export function ManajemenPiutangPembayaranPage({
  sisa,
  piutangDetailId,
  pelangganNama,
}: PembayaranPiutangArgs) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const simpan = useMutation(trpc.pembayaran.piutangKasir.bayar.mutationOptions());
  const [nominal, setNominal] = useState('');
  // The message under the amount field; null shows none.
  const [galat, setGalat] = useState<string | null>(null);
  const [lunasi, setLunasi] = useState(false);
  // The initializer function runs once, so the default moment is when the form opened and does not
  // move with later renders.
  const [tanggal, setTanggal] = useState(() => new Date());
  const [metode, setMetode] = useState<MetodeBayar>(MetodeBayar.cash);
  const [keterangan, setKeterangan] = useState('');
  const nominalRef = useRef<HTMLDivElement>(null);
  // Points at the invisible native picker, which the visible read-only date field opens on a
  // click.
  const pickerRef = useRef<HTMLInputElement>(null);
  // the identity of this payment as typed: a repeat of it is booked once, a changed one anew
  const requestId = useRef(crypto.randomUUID());
  // Tells whether the page is still mounted. It is a ref because saveData reads it after an await,
  // when values captured from an older render would be out of date.
  const tampil = useRef(true);
  // a second press before the first answer is a press on a locked button
  const sibuk = useRef(false);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the effect, its cleanup and
    // the effect once more; without this line the flag would stay false.
    tampil.current = true;
    return () => {
      tampil.current = false;
    };
  }, []);
  // Must be called by each handler that changes a submitted value. Pressing save again without an
  // edit, for example after a lost connection, keeps the same id and so counts as the same
  // payment.
  const berubah = () => {
    requestId.current = crypto.randomUUID();
  };

  const centang = (ya: boolean) => {
    berubah();
    setLunasi(ya);
    if (ya) {
      // Fills in the whole remainder: with 150000 owed, the field gets that amount as formatted
      // text. Unticking empties the field instead of restoring what was typed before.
      const teks = formatAngka(sisa);
      setNominal(teks);
      // Checks the new text directly, since the nominal state still holds the old value until the
      // next render.
      setGalat(pesanNominalBayar(teks, sisa, true));
    } else {
      setNominal('');
      setGalat(null);
    }
  };

  const saveData = async () => {
    // A ref changes at once, whereas two quick presses within one render would both see the same
    // pending state.
    if (sibuk.current) return;
    // While the box is ticked the minimum equals the remainder, so lowering the amount by hand is
    // rejected: 100.000 against 150000 asks for at least 150000.
    const pesan = pesanNominalBayar(nominal, sisa, lunasi);
    setGalat(pesan);
    // Returns before the lock is taken, so a failed check leaves the button usable.
    if (!validasiForm([{ elemen: nominalRef.current, pesan }])) return;
    sibuk.current = true;
    try {
      const hasil = await simpan.mutateAsync({
        requestId: requestId.current,
        piutangDetailId,
        nominal: parseUang(nominal) ?? 0,
        metode,
        tanggal,
        keterangan,
      });
      // After leaving the page, navigate(-1) would step back from whatever screen the user is on
      // now. The finally block still runs on this return.
      if (!tampil.current) return;
      if (hasil.status === 'tersimpan') navigate(-1);
      else AppToast.show(PREFIKS_GAGAL + hasil.pesan);
    } catch {
      if (tampil.current) AppToast.show(PREFIKS_GAGAL + 'periksa data dan coba lagi');
    } finally {
      // Released on success, refusal and exception alike, so a failed payment can be tried again.
      sibuk.current = false;
    }
  };

  // Read on each render to serve as the latest moment the picker offers.
  const sekarang = new Date();
  return (
    <Stack gap={0} mih="100vh" bg="white">
      <TopBarAppBack title="Pembayaran Piutang" />
      <Box
        style={{ flex: 1, overflowY: 'auto' }}
        onClick={(e) => {
          // Clicks on fields bubble up with a different target; a click on the bare background
          // alone removes the focus.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <Stack gap="md" p="md" maw={640} mx="auto">
          <Group justify="space-between" align="flex-start" wrap="nowrap">
            <Text fw={600} c={AppColors.primary} style={{ minWidth: 0 }} truncate>
              {pelangganNama}
            </Text>
            <Stack gap={0} align="flex-end" data-testid="sisa-piutang">
              <Text size="sm">Sisa yang harus dibayar</Text>
              <Text fw={700} c="red">
                Rp. {numberFormat(sisa)}
              </Text>
            </Stack>
          </Group>
          <Group ref={nominalRef} gap="sm" align="flex-start" wrap="nowrap">
            <Text fz={28} fw={600} lh="50px">
              Rp
            </Text>
            <TextInput
              style={{ flex: 1 }}
              variant="unstyled"
              styles={{ input: { border: 'none' } }}
              size="xl"
              aria-label="Nominal pembayaran"
              placeholder="0"
              inputMode="numeric"
              value={nominal}
              error={galat}
              onChange={(e) => {
                berubah();
                // The formatter gets both the previous and the new text and returns the text to
                // show, so the state holds formatted text that saveData parses back into a number.
                setNominal(formatCurrencyEdit(nominal, e.currentTarget.value).text);
                setGalat(null);
              }}
            />
          </Group>
          <Checkbox
            label="Lunasi Semua"
            checked={lunasi}
            onChange={(e) => centang(e.currentTarget.checked)}
          />
          <TextInput
            label="Tanggal Pembayaran"
            readOnly
            value={teksTanggalBayar(tanggal)}
            rightSection={<Glyph name="calendar" />}
            onClick={() => pickerRef.current?.showPicker?.()}
          />
          <input
            ref={pickerRef}
            type="datetime-local"
            aria-hidden
            tabIndex={-1}
            min="2000-01-01T00:00"
            max={nilaiPicker(sekarang)}
            value={nilaiPicker(tanggal)}
            style={{ position: 'absolute', opacity: 0, pointerEvents: 'none', width: 0, height: 0 }}
            onChange={(e) => {
              const t = bacaTanggalPicker(e.currentTarget.value);
              // A cleared or incomplete picker value reads as null; the previous date is then kept
              // and the request id stays the same.
              if (!t) return;
              berubah();
              setTanggal(t);
              (document.activeElement as HTMLElement | null)?.blur();
            }}
          />
          <Select
            label="Metode Pembayaran"
            allowDeselect={false}
            value={metode}
            data={METODE.map((m) => ({ value: m, label: m.toLowerCase() }))}
            onChange={(v) => {
              if (!v) return;
              berubah();
              setMetode(v as MetodeBayar);
            }}
          />
          <TextInput
            label="Keterangan (opsional)"
            value={keterangan}
            onChange={(e) => {
              berubah();
              setKeterangan(e.currentTarget.value);
            }}
          />
        </Stack>
      </Box>
      <Box p="md" maw={640} w="100%" mx="auto">
        <Button fullWidth h={44} loading={simpan.isPending} onClick={() => void saveData()}>
          SIMPAN
        </Button>
      </Box>
    </Stack>
  );
}

/** The page at its route: the opener hands the note over in the location's state. */
export function HalamanPembayaranPiutang() {
  // The cast checks nothing, and the state is null when the route is opened without an opener, so
  // the values are checked or defaulted below. A remainder of 150000.9 becomes 150000, and a
  // negative or missing one becomes 0.
  const state = useLocation().state as Partial<PembayaranPiutangArgs> | null;
  const id = state?.piutangDetailId;
  // Rejects a missing id, 0, fractions such as 1.5, text and negatives. The redirect replaces this
  // entry, so going back does not land here and redirect again.
  if (!id || !Number.isInteger(id) || id < 1) return <Navigate to={RUTE_BAYAR_PIUTANG_KASIR} replace />;
  return (
    <ManajemenPiutangPembayaranPage
      sisa={Math.max(0, Math.trunc(state?.sisa ?? 0))}
      piutangDetailId={id}
      pelangganNama={state?.pelangganNama ?? ''}
      namaKasir={state?.namaKasir}
    />
  );
}
