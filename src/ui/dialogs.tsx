// Dialogs, bottom sheets, the drawer and the date picker are routes of the page stack drawn over the
// page below: awaited like a pushed page, closed by pop() or by the browser's back action.

import type { ReactNode } from 'react';
import { useRouteVisible } from './app_context';
import { lazyPiece, PieceFailed, PieceLoader, useLazyPiece } from './lazy_piece';
import { popupRoute, type AppRoute, type NavigatorState } from './navigator_state';
import { Spinner } from './plain_controls';
import { loadAppTheme } from './root_theme_scope';
import { palette, scrim } from './theme';

export interface ConfirmOptions {
  title?: ReactNode;
  content?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** The confirm button in red (deleting, logging out). */
  destructive?: boolean;
  dismissible?: boolean;
}

export interface AlertOptions {
  title?: ReactNode;
  content?: ReactNode;
  buttonText?: string;
  dismissible?: boolean;
}

export interface ShowOptions {
  /** A tap outside or Escape closes it, giving undefined; default true. */
  dismissible?: boolean;
  name?: string;
  fullScreen?: boolean;
  /** The back action leaves it open too; default false. */
  blocksBack?: boolean;
  /** The accessible name of a sheet (a dialog takes its title's). */
  label?: string;
}

export interface DatePickOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

export interface ProgressHandle {
  /** Closes the progress dialog; later calls do nothing. */
  close(): void;
}

export type CloseFn<T> = (value?: T) => void;

export interface DialogService {
  /** true for the confirm button, false for cancel, undefined when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  alert(options: AlertOptions): Promise<void>;
  show<T = unknown>(builder: (close: CloseFn<T>) => ReactNode, options?: ShowOptions): Promise<T | undefined>;
  bottomSheet<T = unknown>(
    builder: (close: CloseFn<T>) => ReactNode,
    options?: ShowOptions,
  ): Promise<T | undefined>;
  drawer<T = unknown>(
    builder: (close: CloseFn<T>) => ReactNode,
    options?: { label?: string },
  ): Promise<T | undefined>;
  /** The picked day at local midnight, or null when cancelled. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** A centred spinner that neither a tap outside nor the back action closes. */
  showProgress(): ProgressHandle;
  withProgress<T>(work: () => Promise<T>): Promise<T>;
}

export const destructiveColor = palette.red[500];

// The dialog's code is not needed to show the first screen either (`preloadSheets` fetches it).
const dialogViews = new PieceLoader(() =>
  Promise.all([import('./dialog_views'), loadAppTheme()]).then(([m]) => m),
);
type DialogViews = typeof import('./dialog_views');

/** Stands for a dialog or sheet whose code did not arrive: the failure text over the page, modal. */
function PopupFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: scrim(0.5),
      }}
    >
      <div style={{ backgroundColor: palette.white, borderRadius: '28px', margin: 32 }}>
        <PieceFailed onRetry={onRetry} />
      </div>
    </div>
  );
}

function DialogFrame(props: {
  route: AppRoute<any>;
  dismissible: boolean;
  fullScreen?: boolean;
  transparent?: boolean;
  children: ReactNode | ((views: DialogViews) => ReactNode);
}) {
  const piece = useLazyPiece(dialogViews);
  const views = piece.value;
  if (piece.failed) return <PopupFailed onRetry={piece.retry} />;
  if (!views) return null;
  const { children, ...frame } = props;
  return (
    <views.DialogFrame {...frame}>
      {typeof children === 'function' ? children(views) : children}
    </views.DialogFrame>
  );
}

// The drawer and the sheets are not needed to show the first screen; their code is a chunk of its own,
// fetched once the app is up (`preloadSheets`). Once it is here, sheets render without suspending.
type DrawerComponent = (typeof import('@mui/material/Drawer'))['default'];
type DrawerProps = Parameters<DrawerComponent>[0];
const LazyDrawer = lazyPiece<DrawerProps>(
  () => Promise.all([import('@mui/material/Drawer'), loadAppTheme()]).then(([m]) => m.default),
  {
    // Without the sheets' code the sheet cannot open; a plain dialog says so and offers the retry.
    failed: (retry, props) => (props.open ? <PopupFailed onRetry={retry} /> : null),
  },
);
const loadDrawer = () => LazyDrawer.loader.load();

/** Fetches the dialogs' and sheets' code in the background, so the first one opens without a wait. */
export function preloadSheets(): Promise<void> {
  return Promise.all([loadDrawer(), dialogViews.load()]).then(
    () => undefined,
    () => {
      // Offline before the service worker holds it: the first sheet fetches it again.
    },
  );
}

function SheetFrame(props: {
  route: AppRoute<any>;
  anchor: 'bottom' | 'left';
  dismissible: boolean;
  label?: string;
  children: ReactNode;
}) {
  const visible = useRouteVisible();
  const paperSx =
    props.anchor === 'bottom'
      ? {
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          backgroundColor: palette.white,
          maxHeight: '95dvh',
        }
      : { width: 'min(304px, 85vw)', backgroundColor: palette.white };
  return (
    <LazyDrawer
      anchor={props.anchor}
      open={visible}
      ModalProps={{ keepMounted: true }}
      onClose={() => {
        if (props.dismissible) props.route.close();
      }}
      slotProps={{ paper: { sx: paperSx, 'aria-label': props.label } }}
    >
      {props.children}
    </LazyDrawer>
  );
}

const datePicker = new PieceLoader(() =>
  Promise.all([import('./date_picker_dialog'), loadAppTheme()]).then(([m]) => m),
);

export class Dialogs implements DialogService {
  constructor(private readonly navigator: NavigatorState) {}

  show<T = unknown>(
    builder: (close: CloseFn<T>) => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    return this._dialog(builder, options);
  }

  /** A dialog whose content may be drawn with the dialog chunk's own parts. */
  private _dialog<T>(
    builder: (close: CloseFn<T>) => ReactNode | ((views: DialogViews) => ReactNode),
    options: ShowOptions,
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    const route = popupRoute<T>(
      'dialog',
      (r) => (
        <DialogFrame route={r} dismissible={dismissible} fullScreen={options.fullScreen}>
          {builder((v) => r.close(v))}
        </DialogFrame>
      ),
      { name: options.name, dismissible, blocksBack: options.blocksBack },
    );
    return this.navigator.push(route);
  }

  async confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    return this._dialog<boolean>(
      (close) => (views: DialogViews) => <views.ConfirmBody options={options} close={close} />,
      { dismissible: options.dismissible },
    );
  }

  async alert(options: AlertOptions): Promise<void> {
    await this._dialog<void>(
      (close) => (views: DialogViews) => <views.AlertBody options={options} close={close} />,
      { dismissible: options.dismissible },
    );
  }

  bottomSheet<T = unknown>(
    builder: (close: CloseFn<T>) => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    const route = popupRoute<T>(
      'sheet',
      (r) => (
        <SheetFrame route={r} anchor="bottom" dismissible={dismissible} label={options.label}>
          {builder((v) => r.close(v))}
        </SheetFrame>
      ),
      { name: options.name, dismissible },
    );
    return this.navigator.push(route);
  }

  drawer<T = unknown>(
    builder: (close: CloseFn<T>) => ReactNode,
    options: { label?: string } = {},
  ): Promise<T | undefined> {
    const route = popupRoute<T>('drawer', (r) => (
      <SheetFrame route={r} anchor="left" dismissible label={options.label}>
        {builder((v) => r.close(v))}
      </SheetFrame>
    ));
    return this.navigator.push(route);
  }

  async pickDate(options: DatePickOptions): Promise<Date | null> {
    let DatePickerDialog: (typeof import('./date_picker_dialog'))['DatePickerDialog'];
    for (;;) {
      try {
        ({ DatePickerDialog } = await datePicker.load());
        break;
      } catch (e) {
        console.warn('The date picker did not load', e);
        const again = await this.show<boolean>((close) => <PieceFailed onRetry={() => close(true)} />);
        if (again !== true) return null;
      }
    }
    const picked = await this.show<Date | null>((close) => (
      <DatePickerDialog options={options} close={close} />
    ));
    return picked ?? null;
  }

  showProgress(): ProgressHandle {
    const route = popupRoute<void>(
      'dialog',
      (r) => (
        <DialogFrame route={r} dismissible={false} transparent>
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <Spinner />
          </div>
        </DialogFrame>
      ),
      { dismissible: false, blocksBack: true },
    );
    void this.navigator.push(route);
    return { close: () => route.close() };
  }

  async withProgress<T>(work: () => Promise<T>): Promise<T> {
    const progress = this.showProgress();
    try {
      return await work();
    } finally {
      progress.close();
    }
  }
}
