import { z } from 'zod';
import { describeIssues } from './trpc';

describe('describeIssues', () => {
  it('names the field of each failed check, in Indonesian, in one sentence', () => {
    const schema = z.object({ nama: z.string(), baris: z.array(z.object({ qty: z.number().positive() })) });
    const result = schema.safeParse({ nama: 5, baris: [{ qty: 1 }, { qty: -2 }] });
    expect(result.success).toBe(false);
    const message = describeIssues(result.error!.issues);
    expect(message).toMatch(/^Input tidak valid: nama: .*; baris\.1\.qty: /);
    expect(message.match(/Input tidak valid/g)).toHaveLength(1);
    expect(message).not.toMatch(/expected|received/i);
  });
});
