import { akunRouter } from './routers/akun';
import { akunServerRouter } from './routers/akun_server';
import { cabangRouter } from './routers/cabang';
import { eventsRouter } from './routers/events';
import { healthRouter } from './routers/health';
import { kasirRouter } from './routers/kasir';
import { langgananRouter } from './routers/langganan';
import { pembayaranRouter } from './routers/pembayaran';
import { pengaturanRouter } from './routers/pengaturan';
import { restoRouter } from './routers/resto';
import { sinkronRouter } from './routers/sinkron';
import { shellRouter } from './routers/shell';
import { stafRouter } from './routers/staf';
import { strukRouter } from './routers/struk';
import { mergeRouters, router } from './trpc';

// `health` and `events` sit at the top; later areas nest under their own name (`sale`, `product`, ...).
export const appRouter = mergeRouters(
  healthRouter,
  eventsRouter,
  router({
    shell: shellRouter,
    struk: strukRouter,
    akun: akunRouter,
    akunServer: akunServerRouter,
    staf: stafRouter,
    kasir: kasirRouter,
    pembayaran: pembayaranRouter,
    pengaturan: pengaturanRouter,
    sinkron: sinkronRouter,
    cabang: cabangRouter,
    langganan: langgananRouter,
    resto: restoRouter,
  }),
);
