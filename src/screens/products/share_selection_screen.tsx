// "Seleccionar Imágenes": the product's pictures as a grid of ticks, all ticked at the start; the
// share button closes with the ticked ones, going back closes with nothing.

import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeselectIcon from '@mui/icons-material/Deselect';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton, Tooltip } from '@mui/material';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { NetworkPicture } from '../../widgets/network_picture';
import { palette, scrim } from '../../ui/theme';

/**
 * Lets the user choose which of a product's pictures go into a share. One tick per picture is held
 * in the state, matched to the URL by position, and the tiles, the select-all button and the final
 * choice all work from those ticks. The share button passes the ticked URLs to onDone, whose
 * caller closes the screen; an empty list is allowed there, and shareProduct then sends the text
 * alone.
 */
export interface ShareSelectionScreenProps {
  imageUrls: string[];
  /** Closes the screen with the chosen URLs. */
  onDone: (chosen: string[]) => void;
}

export class ShareSelectionScreenState extends ScreenState<ShareSelectionScreenProps> {
  /**
   * Runs parallel to imageUrls and is built once in the constructor, so the URLs must keep their
   * order and number while the screen is open.
   */
  _selectedImages: boolean[];

  constructor(props: ShareSelectionScreenProps, context: ConstructorParameters<typeof ScreenState>[1]) {
    super(props, context);
    this._selectedImages = props.imageUrls.map(() => true);
  }

  get _areAllSelected(): boolean {
    // True for an empty list as well, so without pictures the button offers to deselect.
    return this._selectedImages.every((f) => f);
  }

  _toggleSelectAll(): void {
    // Worked out once, before the ticks change. With ticks true, false, true the value is true and
    // the gap is filled; the next press finds all ticked and clears them.
    const value = !this._areAllSelected;
    this.setState(() => (this._selectedImages = this._selectedImages.map(() => value)));
  }

  _toggle(i: number): void {
    // Changes the entry in place; setState is what gets the tile and the select-all button
    // redrawn.
    this.setState(() => (this._selectedImages[i] = !this._selectedImages[i]));
  }

  get _chosen(): string[] {
    // URLs a, b, c with ticks true, false, true give a, c in their original order. Position
    // decides, so a URL listed twice has two independent ticks.
    return this.widget.imageUrls.filter((_, i) => this._selectedImages[i]);
  }
}

export function ShareSelectionScreen(props: ShareSelectionScreenProps) {
  const s = useScreenState(ShareSelectionScreenState, props);
  // Read once per render, so tooltip, label and icon agree.
  const all = s._areAllSelected;
  return (
    <Page
      title="Seleccionar Imágenes"
      actions={
        <>
          <Tooltip title={all ? 'Deseleccionar todo' : 'Seleccionar todo'}>
            <IconButton
              aria-label={all ? 'Deseleccionar todo' : 'Seleccionar todo'}
              onClick={() => s._toggleSelectAll()}
            >
              {all ? <DeselectIcon /> : <SelectAllIcon />}
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Compartir" onClick={() => props.onDone(s._chosen)}>
            <ShareIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, p: 1 }}>
        {props.imageUrls.map((url, i) => (
          <Box
            key={i}
            role="checkbox"
            aria-checked={s._selectedImages[i]}
            aria-label={`Imagen ${i + 1}`}
            onClick={() => s._toggle(i)}
            sx={{
              position: 'relative',
              aspectRatio: '1 / 1',
              overflow: 'hidden',
              cursor: 'pointer',
              bgcolor: palette.grey[200],
            }}
          >
            <NetworkPicture
              url={url}
              fit="cover"
              errorWidget={
                <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
                  <BrokenImageIcon sx={{ color: 'error.main' }} />
                </Box>
              }
            />
            {s._selectedImages[i] && (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  bgcolor: scrim(0.45),
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <CheckCircleIcon sx={{ color: palette.white, fontSize: 30 }} />
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Page>
  );
}
