// Where a sign-up came from, read from the query of a registration link. Only a short, plain
// alphabet survives, so nothing a link carries can reach the server as markup or script.

const BUKAN_AMAN = /[^A-Za-z0-9._-]/g;

function bersih(value: string | null | undefined, panjang: number): string {
  return (value ?? '').replace(BUKAN_AMAN, '').slice(0, panjang);
}

export class AsalDaftar {
  constructor(
    readonly usaha = '',
    readonly utmSource = '',
    readonly utmMedium = '',
    readonly utmCampaign = '',
    readonly anonId = '',
  ) {}

  static dariQuery(q: Record<string, string | null | undefined>): AsalDaftar {
    return new AsalDaftar(
      bersih(q.usaha, 2),
      bersih(q.utm_source, 80),
      bersih(q.utm_medium, 80),
      bersih(q.utm_campaign, 80),
      bersih(q.anon_id, 64),
    );
  }

  /** The non-empty origin fields, in the order the registration body lists them. */
  get badan(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.utmSource) out.utm_source = this.utmSource;
    if (this.utmMedium) out.utm_medium = this.utmMedium;
    if (this.utmCampaign) out.utm_campaign = this.utmCampaign;
    if (this.anonId) out.anon_id = this.anonId;
    return out;
  }

  get jenisUsaha(): 1 | 2 | null {
    if (this.usaha === '1') return 1;
    if (this.usaha === '2') return 2;
    return null;
  }
}
