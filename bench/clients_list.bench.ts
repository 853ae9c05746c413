// The client tab over two firms of 3,000 clients each: merging both lists, and filtering the merged
// list on a keystroke of a two-word search.
import { ClientFilter, filterClients, indexClients } from '../src/screens/clients/client_list_logic';
import { CompanyService } from '../src/services/company_service';
import { clientMap, collectGarbage, median, timed, type BenchResult } from './bench_util';

const PER_FIRM = 3000;
const ROUNDS = 25;
const FRAME_MS = 16;
// Merge time against parsing the same two replies with JSON.parse in the same run: the ratio holds
// from one machine to the next, where milliseconds depend on the machine and the heap's state.
const MERGE_TARGET_RATIO = 0.5;

function firmLists(): [Record<string, unknown>[], Record<string, unknown>[]] {
  const cv = Array.from({ length: PER_FIRM }, (_, i) => ({
    ...clientMap(i),
    saldo_deudor: i % 5,
    saldoCXC: i % 7,
  }));
  // Half of sm's clients are shared with cv, half are its own.
  const sm = Array.from({ length: PER_FIRM }, (_, i) => ({
    ...clientMap(i % 2 === 0 ? i : PER_FIRM + i),
    saldo_deudor: i % 3,
    saldoCXC: i % 4,
  }));
  return [cv, sm];
}

export default async function clientsList(): Promise<BenchResult[]> {
  const [cv, sm] = firmLists();
  const cvText = JSON.stringify(cv);
  const smText = JSON.stringify(sm);
  const mergeTimes: number[] = [];
  const parseTimes: number[] = [];
  let merged: Record<string, unknown>[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    collectGarbage();
    const [t, m] = await timed(() => CompanyService.mergeUnifiedClients(cv, 'cv', sm));
    mergeTimes.push(t);
    merged = m;
    collectGarbage();
    const [p] = await timed(() => JSON.parse(cvText).length + JSON.parse(smText).length);
    parseTimes.push(p);
  }
  const entries = indexClients(merged);
  const filterTimes: number[] = [];
  let shown = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const [t, list] = await timed(() =>
      filterClients(entries, `numero ${r % 9}`, ClientFilter.todos, true, new Map([['J100001', 1]])),
    );
    filterTimes.push(t);
    shown = list.length;
  }
  const merge = median(mergeTimes);
  const parse = median(parseTimes);
  const mergeRatio = merge / parse;
  const filter = median(filterTimes);
  return [
    {
      name: `clients merge, 2×${PER_FIRM} into ${merged.length}`,
      figure: `${merge.toFixed(1)} ms, ratio ${mergeRatio.toFixed(2)} to JSON.parse of both replies (${parse.toFixed(1)} ms)`,
      target: `ratio ≤ ${MERGE_TARGET_RATIO}`,
      pass: mergeRatio <= MERGE_TARGET_RATIO,
    },
    {
      name: `clients filter, two-word keystroke over ${entries.length} (${shown} shown)`,
      figure: `${filter.toFixed(2)} ms, ratio ${(filter / FRAME_MS).toFixed(2)} of a 16 ms frame`,
      target: 'ratio < 1',
      pass: filter < FRAME_MS,
    },
  ];
}
