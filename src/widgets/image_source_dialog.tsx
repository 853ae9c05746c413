// The "Seleccionar Fuente" choice before a photo is taken: camera or gallery.

import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ImageSource } from '../platform/pickers';
import type { DialogService } from '../ui/dialogs';

/** The source the user chose, or undefined when the dialog was closed without a choice. */
export function chooseImageSource(dialogs: DialogService): Promise<ImageSource | undefined> {
  return dialogs.show<ImageSource>(
    (close) => (
      <>
        <DialogTitle>Seleccionar Fuente</DialogTitle>
        <List>
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon>
              <CameraAltIcon />
            </ListItemIcon>
            <ListItemText primary="Cámara" />
          </ListItemButton>
          <ListItemButton onClick={() => close('gallery')}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary="Galería" />
          </ListItemButton>
        </List>
      </>
    ),
    { name: 'Seleccionar Fuente' },
  );
}
