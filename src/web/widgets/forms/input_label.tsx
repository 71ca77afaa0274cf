import { Box, Checkbox, Group, PasswordInput, Radio, Switch, Text, TextInput, Textarea } from '@mantine/core';
import { useLayoutEffect, useRef, type ChangeEvent, type ReactNode } from 'react';
import type { EditValue } from '../../../common/money';
import { formatCurrencyEdit } from '../../../common/money';
import { AppFormatters, type JenisKeyboard, type Penyaring } from '../../../common/validators';
import { useDalamShell } from '../shell/dalam_shell';
import { RADIUS, RADIUS_FIELD_SHELL, WARNA } from '../warna';

// The labelled form fields every form builds from: the label above, a 1 px outline that turns
// deep purple on focus and red on error. The caller owns the value and the message.

const gayaLabel = { fontSize: 13, fontWeight: 500, color: WARNA.label, marginBottom: 6 } as const;

const gayaInput = (radius: number) => ({
  input: {
    borderColor: WARNA.garis,
    borderRadius: radius,
    '--input-bd-focus': WARNA.fokus,
  },
  error: { lineHeight: 1.1 },
});

const INPUT_MODE: Partial<Record<JenisKeyboard, 'numeric' | 'decimal' | 'tel' | 'email' | 'text' | 'none'>> =
  {
    number: 'decimal',
    phone: 'tel',
    email: 'email',
    none: 'none',
  };

/** Applies a filter to each edit and puts the cursor where the filter says. */
function useSaringan(value: string, onChange: (teks: string) => void, saring: Penyaring | null) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const kursor = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (kursor.current !== null && ref.current && document.activeElement === ref.current) {
      ref.current.setSelectionRange(kursor.current, kursor.current);
    }
    kursor.current = null;
  });
  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const baru = e.currentTarget.value;
    if (!saring) return onChange(baru);
    const hasil: EditValue = saring(value, baru);
    kursor.current = hasil.text === baru ? null : hasil.cursor;
    onChange(hasil.text);
  };
  return { ref, handle };
}

export interface InputLabelProps {
  label: string;
  value: string;
  onChange: (teks: string) => void;
  keyboard?: JenisKeyboard;
  /** Replaces the keyboard's own filter. */
  formatter?: Penyaring | null;
  error?: string | null;
  hint?: string;
  enable?: boolean;
  obscureText?: boolean;
  suffix?: ReactNode;
  onSubmitted?: (teks: string) => void;
  onTap?: () => void;
  radius?: number;
}

/** The filter a field uses: the caller's, else its keyboard's. */
const saringanDari = (p: Pick<InputLabelProps, 'formatter' | 'keyboard'>) =>
  p.formatter === undefined ? AppFormatters.bawaan(p.keyboard ?? 'text') : p.formatter;

/** The label above its field; a tap on the label focuses the field. */
function GrupLabel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box my={3}>
      <Text component="label" style={gayaLabel} display="block">
        {label}
        {children}
      </Text>
    </Box>
  );
}

/** A labelled one-line field; number, phone and e-mail keyboards filter what may be typed. */
export function InputLabel(p: InputLabelProps) {
  const keyboard = p.keyboard ?? 'text';
  const { ref, handle } = useSaringan(p.value, p.onChange, saringanDari(p));
  const Field = p.obscureText ? PasswordInput : TextInput;
  const radius = useRadiusField(p.radius);
  return (
    <GrupLabel label={p.label}>
      <Field
        ref={ref}
        mt={6}
        size="sm"
        value={p.value}
        onChange={handle}
        placeholder={p.hint}
        disabled={p.enable === false}
        error={p.error ?? undefined}
        inputMode={INPUT_MODE[keyboard]}
        readOnly={keyboard === 'none'}
        rightSection={p.suffix}
        onClick={p.onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter') p.onSubmitted?.(e.currentTarget.value);
        }}
        styles={gayaInput(radius)}
      />
    </GrupLabel>
  );
}

/** A labelled field's corner radius: 8 inside the wide-screen shell, else the caller's. */
export function useRadiusField(radius: number | undefined): number {
  return useDalamShell() ? RADIUS_FIELD_SHELL : (radius ?? RADIUS.kontrol);
}

/** A labelled money field: grouped whole rupiah as the user types or pastes. */
export function InputUang(p: Omit<InputLabelProps, 'keyboard' | 'formatter'>) {
  return <InputLabel {...p} keyboard="number" formatter={formatCurrencyEdit} />;
}

/** A labelled multi-line field, 70 high. */
export function TextAreaLabel(p: Omit<InputLabelProps, 'obscureText' | 'suffix' | 'onSubmitted'>) {
  const { ref, handle } = useSaringan(p.value, p.onChange, saringanDari(p));
  return (
    <GrupLabel label={p.label}>
      <Textarea
        ref={ref}
        mt={6}
        value={p.value}
        onChange={handle}
        placeholder={p.hint}
        error={p.error ?? undefined}
        disabled={p.enable === false}
        styles={{
          ...gayaInput(p.radius ?? RADIUS.kontrol),
          input: { ...gayaInput(p.radius ?? RADIUS.kontrol).input, height: 70 },
        }}
      />
    </GrupLabel>
  );
}

/** A check box whose label also toggles it. */
export function CheckboxLabel(p: { value: boolean; label: string; onChange: (v: boolean) => void }) {
  return (
    <Checkbox
      my={3}
      checked={p.value}
      label={p.label}
      color={WARNA.brand}
      onChange={(e) => p.onChange(e.currentTarget.checked)}
    />
  );
}

/** A radio button and its label. */
export function InputRadio<T extends string>(p: {
  label: string;
  value: T;
  groupValue?: T;
  onChange: (v: T) => void;
}) {
  return (
    <Radio
      my={3}
      label={p.label}
      color={WARNA.brand}
      checked={p.groupValue === p.value}
      onChange={() => p.onChange(p.value)}
    />
  );
}

/** A full-width row: the label, then a switch at the right end. */
export function SwitchSuffixLabel(p: { label: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <Group justify="space-between" wrap="nowrap" my={3}>
      <Text fz={15}>{p.label}</Text>
      <Switch
        aria-label={p.label}
        size="sm"
        color={WARNA.brand}
        checked={p.value}
        onChange={(e) => p.onChange(e.currentTarget.checked)}
      />
    </Group>
  );
}
