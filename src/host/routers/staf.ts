/*
 * Answers the staff screens: the staff list, the roles on offer, adding a member, and reading or
 * changing what a role may do in each menu. A procedure first awaits wajibIzin, and where a store
 * is needed its id is taken from the session info returned there, not from the input, so a caller
 * cannot name another store. The list and the add also pass through hakHalamanStaf, which narrows
 * the general right to what the role holds on the staff menu.
 */
import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { IZIN, jenisKuliner } from '../../common/permissions';
import { SidebarService } from '../../core/database/services/sidebar';
import { RoleOptionsService } from '../../core/services/role_options_service';
import { hakHalamanStaf, StafService } from '../../core/services/staf_service';
import { UsersService } from '../../core/services/users_service';
import { tokoAngka, wajibIzin } from '../izin';
import { publicProcedure, router } from '../trpc';

// Staff of the store and the menu rights of each role. Every call needs the staff right.

const Role = z.string().trim().min(1).max(40);
/**
 * The four flags carry no names, so their position alone tells which right each one is; keep the
 * order in step with StafService. A tuple also refuses three or five values.
 */
const Hak = z.tuple([z.boolean(), z.boolean(), z.boolean(), z.boolean()]);

/**
 * A positive id is used as given; 0 or less looks the menu up by its route, and a missing menu
 * gives 0. So 12 stays 12, while 0 becomes the id stored for manajemen_user.
 */
async function menuStaf(menuId: number): Promise<number> {
  if (menuId > 0) return menuId;
  return (await new SidebarService().getSidebarByRoute('manajemen_user'))?.id ?? 0;
}

export const stafRouter = router({
  halaman: publicProcedure.input(z.object({ menuId: z.number().int() })).query(async ({ input }) => {
    const info = await wajibIzin(IZIN.userKelola);
    const tokoId = tokoAngka(info);
    const hak = await hakHalamanStaf(info.role, tokoId, await menuStaf(input.menuId));
    // Without the view right the call still succeeds, with the rights and an empty list, so the
    // page can tell the two cases apart by hak.lihat.
    const staf = hak.lihat ? await new UsersService().getListStaff(String(tokoId)) : [];
    return {
      hak,
      staf: staf.map((u) => ({
        id: u.id ?? 0,
        nama: u.nama ?? '',
        email: u.email ?? '',
        role: u.role ?? '',
      })),
    };
  }),

  roleOptions: publicProcedure.input(z.undefined()).query(async () => {
    const info = await wajibIzin(IZIN.userKelola);
    return new RoleOptionsService().load(jenisKuliner(info.jenisUsaha));
  }),

  cekUnik: publicProcedure
    .input(z.object({ username: z.string().max(32), email: z.string().max(120) }))
    .query(async ({ input }) => {
      await wajibIzin(IZIN.userKelola);
      const users = new UsersService();
      // A lookup that fails answers true, as a blank field does without any lookup. True therefore
      // means that no clash was found, not that the value is reserved.
      const bebas = (p: Promise<boolean>) => p.catch(() => true);
      return {
        username:
          input.username.trim() === '' ? true : await bebas(users.isUsernameUnique(input.username.trim())),
        email: input.email.trim() === '' ? true : await bebas(users.isEmailUnique(input.email.trim())),
      };
    }),

  tambah: publicProcedure
    .input(
      z.object({
        nama: z.string().trim().min(2).max(100),
        noTelp: z.string().trim().min(1).max(20),
        username: z.string().trim().min(3).max(32),
        email: z.string().trim().email().max(120),
        alamat: z.string().trim().min(1).max(255),
        password: z.string().min(8).max(72),
        role: Role,
        menuId: z.number().int(),
      }),
    )
    .mutation(async ({ input }) => {
      const info = await wajibIzin(IZIN.userKelola);
      const tokoId = tokoAngka(info);
      // The general right is not enough to add: the rights on the menu may still withhold it.
      const hak = await hakHalamanStaf(info.role, tokoId, await menuStaf(input.menuId));
      if (!hak.tambah)
        throw new TRPCError({ code: 'FORBIDDEN', message: 'Menu ini hanya untuk pemilik atau admin.' });
      // Lower-casing makes "Owner" and "OWNER" meet the same refusal. It comes back as ok: false
      // with a message instead of an error, so callers must read ok.
      const r = input.role.toLowerCase();
      if (r === 'owner' || r === 'superadmin') {
        return { ok: false, pesan: 'Role owner dan superadmin tidak bisa didaftarkan di sini.' };
      }
      return new StafService().tambah(input, tokoId);
    }),

  hakRole: publicProcedure.input(z.object({ role: Role })).query(async ({ input }) => {
    const info = await wajibIzin(IZIN.userKelola);
    return new StafService().hakRole(input.role, tokoAngka(info));
  }),

  simpanHakRole: publicProcedure
    .input(
      z.object({
        role: Role,
        perubahan: z.array(z.object({ id: z.number().int().positive(), hak: Hak })).max(500),
      }),
    )
    .mutation(async ({ input }) => {
      const info = await wajibIzin(IZIN.userKelola);
      // Awaited before answering, so a failed save reaches the caller as an error and not as ok:
      // true.
      await new StafService().simpanHakRole(input.role, tokoAngka(info), input.perubahan);
      return { ok: true };
    }),
});
