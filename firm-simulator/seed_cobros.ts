// Collection groups in the seed: a few clients paid two or three invoices in one visit.
import type { JsonMap } from './seed';

export function groupSeedCobros(cobros: JsonMap[]): void {
  const byClient = new Map<string, JsonMap[]>();
  for (const c of cobros) {
    const list = byClient.get(String(c.co_cli)) ?? [];
    list.push(c);
    byClient.set(String(c.co_cli), list);
  }
  let groups = 0;
  for (const list of byClient.values()) {
    if (list.length < 2 || groups >= 6) continue;
    groups += 1;
    const size = groups % 2 === 0 ? 3 : 2;
    const members = list.slice(0, size);
    const group = `G${members[0].nro}`;
    for (const c of members) {
      c.groupCobro = group;
      c.fechaC = members[0].fechaC;
    }
  }
}
