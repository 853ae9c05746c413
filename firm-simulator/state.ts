// What each firm's server holds: its seeded data, the tokens it issued and what the app posted.
import { randomBytes } from 'node:crypto';
import type { Fault, FirmId, JournalEntry, TileRequest } from './controls';
import { FIRMS } from './controls';
import { seedFirm, type Account, type FirmData, type JsonMap } from './seed';
import { seedSolicitudes } from './seed_requests';
import { seedValijas, type ValijaData } from './seed_valijas';
import { seedDevoluciones } from './seed_devoluciones';

let tokenSerial = 0;

export interface IssuedToken {
  token: string;
  /** Grows with every token either firm issues; an `unauthorized` fault refuses the older ones. */
  serial: number;
  login: string;
  account: Account;
}

export interface StoredUpload {
  bytes: Buffer;
  contentType: string;
}

export class FirmState {
  readonly tokens = new Map<string, IssuedToken>();
  readonly ubicaciones: JsonMap[] = [];
  readonly fcmTokens: JsonMap[] = [];
  readonly coordenadas: JsonMap[] = [];
  readonly imagenes: JsonMap[] = [];
  /** Pictures the app uploaded, served back under their media path. */
  readonly uploads = new Map<string, StoredUpload>();
  /** Client requests, the seeded ones and those the app created. */
  readonly solicitudes: JsonMap[];
  /** Deposit bags, the collections still out of a bag, and the deposits registered. */
  readonly valijas: ValijaData;
  /** Product returns, the seeded ones and those the app created. */
  readonly devoluciones: JsonMap[];

  constructor(
    readonly firm: FirmId,
    readonly data: FirmData,
  ) {
    this.solicitudes = seedSolicitudes(firm, data.today);
    this.valijas = seedValijas(firm, data);
    this.devoluciones = seedDevoluciones(firm, data, this.uploads);
  }

  issueToken(account: Account): string {
    const token = `${this.firm}.${randomBytes(24).toString('hex')}`;
    this.tokens.set(token, { token, serial: ++tokenSerial, login: account.login, account });
    return token;
  }

  account(login: string): Account | undefined {
    return this.data.accounts.find((a) => a.login === login);
  }

  client(coCli: string): JsonMap | undefined {
    const code = coCli.trim();
    return this.data.clientes.find((c) => String(c.co_cli).trim() === code);
  }
}

export const JOURNAL_LIMIT = 10_000;

export class SimState {
  firms!: Record<FirmId, FirmState>;
  journal: JournalEntry[] = [];
  /** The map tiles and maps pages asked of /__tiles/ (routes/tiles.ts). */
  tiles: TileRequest[] = [];
  faults: Fault[] = [];
  private seq = 0;
  private faultSeq = 0;

  constructor(readonly now: () => Date) {
    this.reset();
  }

  /** Re-seeds both firms and forgets the journal, the faults and every issued token. */
  reset(): void {
    const today = this.now();
    const firms = {} as Record<FirmId, FirmState>;
    for (const f of FIRMS) firms[f] = new FirmState(f, seedFirm(f, today));
    this.firms = firms;
    this.journal = [];
    this.tiles = [];
    this.faults = [];
  }

  /** Adds a journal entry; a long-running simulator keeps only the newest entries. */
  record(entry: JournalEntry): void {
    this.journal.push(entry);
    if (this.journal.length > JOURNAL_LIMIT) this.journal.splice(0, this.journal.length - JOURNAL_LIMIT);
  }

  nextSeq(): number {
    return ++this.seq;
  }

  addFault(spec: Omit<Fault, 'id'>): Fault {
    const fault: Fault = { ...spec, id: ++this.faultSeq };
    if (spec.unauthorized) fault.tokensUpTo = tokenSerial;
    this.faults.push(fault);
    return fault;
  }

  /** The first fault that takes this request, counting down the passes a `skip` lets through. */
  /** Whether an `unauthorized` fault refuses this bearer token: one the firm issued before the fault. */
  refusesToken(f: Fault, firm: FirmId, token: string | undefined): boolean {
    if (!token) return false;
    const issued = this.firms[firm].tokens.get(token);
    return issued !== undefined && issued.serial <= (f.tokensUpTo ?? 0);
  }

  takeFault(match: (f: Fault) => boolean): Fault | undefined {
    for (const f of this.faults) {
      if (!match(f)) continue;
      if (f.skip !== undefined && f.skip > 0) {
        f.skip -= 1;
        continue;
      }
      this.useFault(f);
      return f;
    }
    return undefined;
  }

  /** Takes one use of a fault; a fault whose uses are spent is removed. */
  useFault(f: Fault): void {
    if (f.times === undefined) return;
    f.times -= 1;
    if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
  }
}
