/*
 * Checks the sentence a failed host call gives the user: describeIssues joins zod issues into one
 * line, and userMessage chooses between fixed texts and the error's own message. Importing ./trpc
 * also sets zod's global locale to Indonesian, so the schema built here depends on that import for
 * its messages.
 */
import { z } from 'zod';
import { TRPCError } from '@trpc/server';
import { describeIssues, INTERNAL_FAILURE, userMessage } from './trpc';

describe('describeIssues', () => {
  it('names the field of each failed check, in Indonesian, in one sentence', () => {
    const schema = z.object({ nama: z.string(), baris: z.array(z.object({ qty: z.number().positive() })) });
    // Only the second row fails, so its path baris, 1, qty becomes "baris.1.qty"; the valid row 0
    // adds no part.
    const result = schema.safeParse({ nama: 5, baris: [{ qty: 1 }, { qty: -2 }] });
    expect(result.success).toBe(false);
    const message = describeIssues(result.error!.issues);
    expect(message).toMatch(/^Input tidak valid: nama: .*; baris\.1\.qty: /);
    expect(message.match(/Input tidak valid/g)).toHaveLength(1);
    expect(message).not.toMatch(/expected|received/i);
  });
});

describe('userMessage', () => {
  // A TRPCError given no message takes its cause's text, so this English sentence would reach the
  // user if userMessage did not look at the cause's class.
  const fault = new TypeError("Cannot destructure property 'id' of undefined");
  it.each([
    ['a fault in code', new TRPCError({ code: 'INTERNAL_SERVER_ERROR', cause: fault }), INTERNAL_FAILURE],
    [
      'a domain failure',
      new TRPCError({ code: 'INTERNAL_SERVER_ERROR', cause: new Error('Stok tidak cukup.') }),
      'Stok tidak cukup.',
    ],
    [
      'a request tRPC could not read',
      new TRPCError({ code: 'BAD_REQUEST', cause: new SyntaxError('Unexpected }') }),
      'Permintaan tidak valid.',
    ],
    [
      'a refusal of its own',
      new TRPCError({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses.' }),
      'Anda tidak memiliki akses.',
    ],
  ])('answers %s in Indonesian', (_name, error, expected) => {
    expect(userMessage(error)).toBe(expected);
  });
});
