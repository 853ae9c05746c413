// The toolkit's dialog and what confirm and alert draw in it: a chunk of its own, as the first screen
// shows no dialog; it is fetched with the sheets once the seller starts using the page.

import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { useRouteVisible } from './app_context';
import { destructiveColor, type AlertOptions, type CloseFn, type ConfirmOptions } from './dialogs';
import type { AppRoute } from './navigator_state';

export interface DialogFrameProps {
  route: AppRoute<any>;
  dismissible: boolean;
  fullScreen?: boolean;
  /**
   * Drops the paper's colour, shadow and clipping, so the children draw their own surface and may
   * reach past its edge.
   */
  transparent?: boolean;
  children: ReactNode;
}

/**
 * The overlay is open only while its route is visible. When a page covers the route the dialog
 * hides, but keepMounted leaves the children and their state in place for when it shows again.
 */
export function DialogFrame(props: DialogFrameProps) {
  const visible = useRouteVisible();
  return (
    <Dialog
      open={visible}
      keepMounted
      fullScreen={props.fullScreen}
      onClose={() => {
        // The toolkit reports Escape and a tap on the backdrop here; a non-dismissible dialog
        // ignores both. Closing without a value makes the caller's answer undefined, which differs
        // from the false of the cancel button.
        if (props.dismissible) props.route.close();
      }}
      slotProps={
        props.transparent
          ? {
              paper: {
                elevation: 0,
                sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' },
              },
            }
          : undefined
      }
    >
      {props.children}
    </Dialog>
  );
}

/**
 * Title and content are tested against undefined, so an empty string still draws its element. Only
 * strings go into DialogContentText, which renders a paragraph; other nodes are placed as given,
 * since block elements may not nest in one.
 */
export function ConfirmBody({ options, close }: { options: ConfirmOptions; close: CloseFn<boolean> }) {
  return (
    <>
      {options.title !== undefined && <DialogTitle>{options.title}</DialogTitle>}
      {options.content !== undefined && (
        <DialogContent>
          {typeof options.content === 'string' ? (
            <DialogContentText>{options.content}</DialogContentText>
          ) : (
            options.content
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{options.cancelText ?? 'Cancelar'}</Button>
        <Button
          onClick={() => close(true)}
          sx={options.destructive ? { color: destructiveColor } : undefined}
        >
          {options.confirmText ?? 'Aceptar'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Same layout with a single button that closes without a value. Here pre-line keeps the line
 * breaks of a string, so "a\nb" shows as two lines.
 */
export function AlertBody({ options, close }: { options: AlertOptions; close: CloseFn<void> }) {
  return (
    <>
      {options.title !== undefined && <DialogTitle>{options.title}</DialogTitle>}
      {options.content !== undefined && (
        <DialogContent>
          {typeof options.content === 'string' ? (
            <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{options.content}</DialogContentText>
          ) : (
            options.content
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close()}>{options.buttonText ?? 'Aceptar'}</Button>
      </DialogActions>
    </>
  );
}
