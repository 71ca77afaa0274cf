import { describe, expect, it } from 'vitest';
import { CoreContext, coreContext, resetCoreContextForTest, slot } from './core_context';

describe('the core context', () => {
  it('makes a slot once, and a reset releases every slot, the newest first, even past a failure', async () => {
    const released: string[] = [];
    const a = slot(
      'a',
      () => ({ n: 1 }),
      () => void released.push('a'),
    );
    const b = slot(
      'b',
      () => 'b',
      () => {
        released.push('b');
        throw new Error('tutup gagal');
      },
    );
    const ctx = new CoreContext();
    expect(ctx.get(a)).toBe(ctx.get(a));
    ctx.get(b);
    await expect(ctx.dispose()).rejects.toThrow('Konteks inti tidak tertutup bersih.');
    expect(released).toEqual(['b', 'a']);
    expect(ctx.peek(a)).toBeUndefined();
  });

  it('a reset starts a new context without the old key', async () => {
    coreContext().databaseKey = 'k';
    const before = coreContext();
    await resetCoreContextForTest();
    expect(coreContext()).not.toBe(before);
    expect(coreContext().databaseKey).toBeNull();
  });
});
