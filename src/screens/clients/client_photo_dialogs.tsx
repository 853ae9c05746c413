// The client photo's dialogs: the picture at full size with its zoom, and the preview of a new one
// before it is sent.

import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, CircularProgress, DialogActions, DialogContent, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import type { PickedFile } from '../../platform/pickers';
import { platform } from '../../platform/platform';
import type { CloseFn } from '../../ui/dialogs';
import type { ValueNotifier } from '../../ui/listenable';
import { useValue } from '../../ui/use_listenable';
import { NetworkPicture, ZoomArea } from '../../widgets/network_picture';
import { palette, scrim } from '../../ui/theme';

/** What the preview needs of the screen: the upload flag and the upload. */
export interface PhotoUploader {
  /**
   * Read through useValue in Preview, so a change of the flag redraws the dialog without the
   * screen passing new props.
   */
  readonly _uploading: ValueNotifier<boolean>;
  /**
   * Receives the dialog's own close function, so closing after a send is left to the upload and
   * not to the button.
   */
  _uploadImage(picked: PickedFile, close: () => void): Promise<void>;
}

/**
 * Uploads nothing itself. It answers through close: false from the cross, true from "Cambiar
 * Imagen", and the caller goes on from that boolean.
 */
export function LargeImage({ url, close }: { url: string; close: CloseFn<boolean> }) {
  return (
    <Box
      sx={{
        width: 'min(92vw, 600px)',
        height: '80dvh',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ZoomArea minScale={0.5} panEnabled>
          <NetworkPicture url={url} fit="contain" showProgress errorWidget={<BrokenImageIcon />} />
        </ZoomArea>
      </Box>
      <IconButton
        aria-label="Cerrar"
        onClick={() => close(false)}
        sx={{ position: 'absolute', top: 8, right: 8, color: palette.white, backgroundColor: scrim(0.5) }}
      >
        <CloseIcon />
      </IconButton>
      <Button startIcon={<UploadIcon />} variant="contained" sx={{ m: 1.5 }} onClick={() => close(true)}>
        Cambiar Imagen
      </Button>
    </Box>
  );
}

/**
 * Turns the picked file into an object URL that an img can show. The result is null until the
 * bytes are read, and a failed read is swallowed, so it then stays null and Preview shows no
 * picture.
 */
function usePickedUrl(picked: PickedFile): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void platform()
      .files.read(picked.path)
      .then((bytes) => {
        // A read that ends after the cleanup must stop here. The cleanup has already run with made
        // still null, so a URL created now would never be revoked.
        if (!live) return;
        // The URL is kept in made as well as in the state, so that the cleanup revokes the one its
        // own effect run created.
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: picked.mimeType }));
        setUrl(made);
      })
      .catch(() => {});
    // Runs on unmount and before the effect repeats for another path or MIME type. Until it is
    // revoked, an object URL keeps its blob alive in the browser.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [picked.path, picked.mimeType]);
  return url;
}

/**
 * Both buttons are disabled while the upload runs, so a second send cannot start from here and
 * Cancelar cannot close the dialog midway. Sending does not wait for the picture: _uploadImage
 * gets the picked file, not the URL made for display.
 */
export function Preview({
  state,
  picked,
  close,
}: {
  state: PhotoUploader;
  picked: PickedFile;
  close: () => void;
}) {
  // The preview renders outside the screen's view, so it follows the upload flag by its notifier.
  const busy = useValue(state._uploading);
  const url = usePickedUrl(picked);
  return (
    <>
      <DialogContent>
        {url && (
          <Box component="img" src={url} alt="Vista previa" sx={{ maxWidth: '100%', maxHeight: '60dvh' }} />
        )}
        {busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <CircularProgress aria-label="Enviando imagen" />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={close}>
          Cancelar
        </Button>
        <Button disabled={busy} variant="contained" onClick={() => void state._uploadImage(picked, close)}>
          Enviar
        </Button>
      </DialogActions>
    </>
  );
}
