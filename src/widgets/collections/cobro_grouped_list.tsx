// The paged list of stored collections both collection screens show: pages of 10 asked as the list
// nears its end, grouped by collection group, with a tile per group of two or more that shares the
// group's receipt.

import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderIcon from '@mui/icons-material/Folder';
import { Box, ButtonBase, Card, CircularProgress, Collapse, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '../../format/exception';
import type { Cobro } from '../../models/cobro_model';
import { PdfCobroService, groupCobroShareText } from '../../services/collections/pdf_cobro_service';
import { ScreenState } from '../../ui/screen_state';
import { Centered } from '../centered';
import { ACCENT_BLUE, CobroListItem, OptionsMenu, shareReceipt, type MenuEntry } from './cobro_list_item';
import { VirtualList } from '../virtual_list';

export const COBROS_PAGE = 10;
/** Browsers give fractional scroll positions: this close to the end counts as the end. */
export const END_SLACK_PX = 2;

export type CobroEntry = { kind: 'card'; cobro: Cobro } | { kind: 'group'; group: string; members: Cobro[] };

/** The collection's group number, or null when it has none (absent or empty). */
export function groupOf(c: Cobro): string | null {
  return c.groupCobro ? c.groupCobro : null;
}

/**
 * The entries of the list: groups in the order each first occurs, members in list order. The
 * collections without a group form one bucket where the first of them occurs, one card each.
 */
export function groupCobros(cobros: readonly Cobro[]): CobroEntry[] {
  const buckets = new Map<string | null, Cobro[]>();
  for (const c of cobros) {
    const g = groupOf(c);
    const list = buckets.get(g);
    if (list) list.push(c);
    else buckets.set(g, [c]);
  }
  const out: CobroEntry[] = [];
  for (const [group, members] of buckets) {
    if (group === null || members.length === 1)
      for (const cobro of members) out.push({ kind: 'card', cobro });
    else out.push({ kind: 'group', group, members });
  }
  return out;
}

/** "Cobros #101, #102" */
export function groupTitle(members: readonly Cobro[]): string {
  return 'Cobros ' + members.map((c) => '#' + (c.nro ?? '')).join(', ');
}

export abstract class CobroPagesState<P> extends ScreenState<P> {
  _cobros: Cobro[] = [];
  _loading = false;
  _hasMore = true;
  _skip = 0;
  _sharingGroup: string | null = null;
  _expandedGroups = new Map<string, boolean>();
  /** The last page failed: the list waits for the user to reach its end again. */
  _lastFailed = false;

  /** One page of collections from the offset. */
  abstract _page(skip: number): Promise<Cobro[]>;

  /** The firm the receipts are made for; none means the active firm. */
  abstract get _firm(): string | undefined;

  override initState(): void {
    void this._fetchCobros();
  }

  get _entries(): CobroEntry[] {
    return groupCobros(this._cobros);
  }

  async _fetchCobros(): Promise<void> {
    if (this._loading || !this._hasMore || !this.mounted) return;
    this.setState(() => (this._loading = true));
    try {
      const page = await this._page(this._skip);
      if (this.mounted) {
        this.setState(() => {
          this._lastFailed = false;
          if (page.length > 0) {
            this._cobros = [...this._cobros, ...page];
            this._skip += COBROS_PAGE;
          } else {
            this._hasMore = false;
          }
        });
      }
    } catch (e) {
      console.log('Error fetching cobros: ' + errorText(e));
      this._lastFailed = true;
      // The offset stays, so the next scroll to the end asks for the same page again.
      if (this.mounted)
        this.context.messenger.showSnackBar({ text: `Ocurrió un error: ${errorText(e)}`, color: 'error' });
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** The list moved: at its end, the next page. */
  _onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - END_SLACK_PX && !this._loading) void this._fetchCobros();
  }

  /** After a page arrived: when the list does not fill its view, the next page at once. */
  _onLaidOut(contentHeight: number, viewHeight: number): void {
    if (this._lastFailed || this._loading || !this._hasMore) return;
    if (contentHeight <= viewHeight + END_SLACK_PX) void this._fetchCobros();
  }

  _toggleGroup(group: string): void {
    this.setState(() => this._expandedGroups.set(group, !this._expandedGroups.get(group)));
  }

  async _shareGroupPdf(group: string, members: Cobro[]): Promise<void> {
    if (this._sharingGroup !== null) return;
    this.setState(() => (this._sharingGroup = group));
    await shareReceipt(
      this,
      () => PdfCobroService.generateGroupCobroPdf(group, members, this._firm),
      groupCobroShareText(group),
      'Error sharing group cobro: ',
    );
    if (this.mounted) this.setState(() => (this._sharingGroup = null));
  }
}

export interface CobroGroupedListProps {
  s: CobroPagesState<unknown>;
  /** Reuses the given collections; without it no entry offers "Reutilizar Cobro". */
  onReuse?: (cobros: Cobro[]) => void;
  /** Shows a collection's voucher picture. */
  onOpenVoucher: (url: string) => void;
}

function GroupTile({
  s,
  group,
  members,
  onReuse,
  onOpenVoucher,
}: {
  s: CobroPagesState<unknown>;
  group: string;
  members: Cobro[];
  onReuse?: (cobros: Cobro[]) => void;
  onOpenVoucher: (url: string) => void;
}) {
  const expanded = s._expandedGroups.get(group) === true;
  const entries: MenuEntry[] = [
    {
      label: 'Compartir PDF',
      value: 'share_pdf',
      icon: 'share',
      onSelect: () => void s._shareGroupPdf(group, members),
    },
  ];
  if (onReuse)
    entries.push({
      label: 'Reutilizar Cobro',
      value: 'reuse_payment',
      icon: 'copy',
      onSelect: () => onReuse(members),
    });
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, borderColor: ACCENT_BLUE }} data-cobro-group={group}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={() => s._toggleGroup(group)}
          aria-expanded={expanded}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, p: 1.5, textAlign: 'left' }}
        >
          <FolderIcon sx={{ color: ACCENT_BLUE }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {groupTitle(members)}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
              {members[0]?.cliente?.cliDes ?? 'Varios Clientes'}
            </Typography>
          </Box>
          {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </ButtonBase>
        <Box sx={{ pr: 1 }}>
          <OptionsMenu entries={entries} busy={s._sharingGroup === group} />
        </Box>
      </Box>
      <Collapse in={expanded} timeout={300}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1, pb: 1 }}>
          {members.map((c, i) => (
            <CobroListItem
              key={`${c.nro ?? ''}_${i}`}
              cobro={c}
              empresa={s._firm}
              onReuse={onReuse ? (one) => onReuse([one]) : undefined}
              onOpenVoucher={onOpenVoucher}
            />
          ))}
        </Box>
      </Collapse>
    </Card>
  );
}

/** Keys that stay with their entry when a later page adds members or cards before it. */
function entryKeys(entries: readonly CobroEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((e) => {
    const base = e.kind === 'group' ? `g:${e.group}` : `c:${e.cobro.nro ?? ''}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}:${n}`;
  });
}

function CobroRows({ s, onReuse, onOpenVoucher }: CobroGroupedListProps) {
  const parent = useRef<HTMLDivElement>(null);
  const entries = s._entries;
  const keys = entryKeys(entries);
  const loading = s._loading;

  useEffect(() => {
    const el = parent.current;
    if (!el) return;
    // A page under another is not displayed, which loses its scroll position; it is put back when
    // the page shows again, so the rows drawn match the place the user left.
    let lastTop = el.scrollTop;
    const onScroll = () => {
      if (el.clientHeight > 0) lastTop = el.scrollTop;
    };
    const shown =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (el.clientHeight > 0 && el.scrollTop !== lastTop) el.scrollTop = lastTop;
          });
    el.addEventListener('scroll', onScroll, { passive: true });
    shown?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      shown?.disconnect();
    };
  }, [s]);

  // Laid out again when a page starts or ends, as well as when the rows change.
  const onLaidOut = useCallback(
    (contentHeight: number, viewHeight: number) => s._onLaidOut(contentHeight, viewHeight),
    [s, loading],
  );

  return (
    <VirtualList
      data-testid="cobros-list"
      scrollRef={parent}
      items={entries}
      estimateSize={150}
      overscan={4}
      getItemKey={(i) => keys[i] ?? 'loading'}
      sx={{ px: 1.5, pb: 2 }}
      rowSx={{ pt: 1.5 }}
      onScroll={({ top, view, content }) => s._onScroll(top, content - view)}
      onLaidOut={onLaidOut}
      renderItem={(e) =>
        e.kind === 'group' ? (
          <GroupTile
            s={s}
            group={e.group}
            members={e.members}
            onReuse={onReuse}
            onOpenVoucher={onOpenVoucher}
          />
        ) : (
          <CobroListItem
            cobro={e.cobro}
            empresa={s._firm}
            onReuse={onReuse ? (one) => onReuse([one]) : undefined}
            onOpenVoucher={onOpenVoucher}
          />
        )
      }
      endRow={
        loading && s._hasMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={24} />
          </Box>
        ) : null
      }
    />
  );
}

export function CobroGroupedList(props: CobroGroupedListProps) {
  const { s } = props;
  if (s._entries.length === 0)
    return (
      <Centered>
        {s._loading ? <CircularProgress /> : <Typography>No se encontraron cobros.</Typography>}
      </Centered>
    );
  return <CobroRows {...props} />;
}
