// Several pictures as horizontal pages, titled with the position in view and the count ("2 / 5").

import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { Page } from '../ui/page';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { ZoomArea } from '../widgets/network_picture';
import { ViewerPicture } from './image_viewer_screen';
import { palette } from '../ui/theme';

export interface ImageGalleryScreenProps {
  imageUrls: string[];
  /**
   * Zero-based. Missing means 0; a fraction is cut off and a value outside the list is brought to
   * its nearest end.
   */
  initialIndex?: number;
}

/** Which page of a horizontal strip is in view; the view sets the element. */
export class PageController {
  element: HTMLElement | null = null;

  constructor(readonly initialPage: number) {}

  /**
   * Rounds to the nearest page, so the answer changes halfway through a swipe: at width 400, a
   * scroll of 590 is page 1 and 610 is page 2. An element without layout has width 0, and the
   * initial page stands in for the division.
   */
  pageOf(scrollLeft: number, width: number): number {
    return width > 0 ? Math.round(scrollLeft / width) : this.initialPage;
  }

  /**
   * Does nothing until the view has set the element.
   */
  jumpToPage(page: number): void {
    if (this.element) this.element.scrollLeft = page * this.element.clientWidth;
  }
}

export class ImageGalleryScreenState extends ScreenState<ImageGalleryScreenProps> {
  readonly _pageController: PageController;
  _currentIndex: number;

  constructor(props: ImageGalleryScreenProps, context: ConstructorParameters<typeof ScreenState>[1]) {
    super(props, context);
    // Kept at 0 or above so that an empty list does not give -1 as the last index. With 3 pictures
    // and index 9, last is 2 and start becomes 2.
    const last = Math.max(0, props.imageUrls.length - 1);
    const start = Math.min(Math.max(0, Math.trunc(props.initialIndex ?? 0)), last);
    this._pageController = new PageController(start);
    // Set from the same start as the controller, so the title is right before any scroll event
    // arrives.
    this._currentIndex = start;
  }

  get _title(): string {
    return `${this._currentIndex + 1} / ${this.widget.imageUrls.length}`;
  }

  _onPageChanged(index: number): void {
    // One swipe fires many scroll events on the same page; without this test each would set the
    // state again.
    if (index === this._currentIndex) return;
    this.setState(() => (this._currentIndex = index));
  }
}

export function ImageGalleryScreen(props: ImageGalleryScreenProps) {
  const s = useScreenState(ImageGalleryScreenState, props);
  const strip = useRef<HTMLDivElement | null>(null);
  // A layout effect runs once the strip is in the document but before the browser paints, so the
  // first picture is not seen flashing by. The element must be set before the jump, which
  // otherwise does nothing.
  useLayoutEffect(() => {
    s._pageController.element = strip.current;
    s._pageController.jumpToPage(s._pageController.initialPage);
  }, [s]);
  return (
    <Page
      appBarColor={palette.black}
      appBarForegroundColor={palette.white}
      backgroundColor={palette.black}
      centerTitle
      title={s._title}
      leading={
        <IconButton
          edge="start"
          aria-label="Cerrar"
          sx={{ color: palette.white }}
          onClick={() => s.context.route?.close()}
        >
          <CloseIcon />
        </IconButton>
      }
      actions={<Box sx={{ width: 40 }} />}
    >
      <Box
        ref={strip}
        data-testid="gallery-pages"
        onScroll={(e) =>
          s._onPageChanged(s._pageController.pageOf(e.currentTarget.scrollLeft, e.currentTarget.clientWidth))
        }
        sx={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          bgcolor: palette.black,
        }}
      >
        {props.imageUrls.map((url, i) => (
          <Box key={i} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            <ZoomArea minScale={1} maxScale={4} panEnabled>
              <ViewerPicture url={url} />
            </ZoomArea>
          </Box>
        ))}
      </Box>
    </Page>
  );
}
