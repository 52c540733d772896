import type { Db } from '../db/database.js';

/** Compares dotted version numbers part by part; parts that are not numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(/[.+-]/).map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export async function latestRelease(db: Db, platform: number) {
  const rows = await db.kysely.selectFrom('app_releases').selectAll().where('platform', '=', platform).execute();
  return rows.sort((a, b) => compareVersions(b.version, a.version))[0];
}
