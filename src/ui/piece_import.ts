// The text of a chunk that did not arrive, and the import of one a piece of work needs: a failure reads
// as that Spanish text, and the next try fetches the chunk again (a failed import is not kept).

import { AppException } from '../format/exception';

export const PIECE_FAILED_TEXT = 'No se pudo cargar esta sección. Verifique su conexión.';

/** A chunk a piece of work needs (the PDF maker, the spreadsheet reader) did not arrive. */
export class PieceLoadException extends AppException {
  constructor() {
    super(PIECE_FAILED_TEXT);
  }
}

/** The chunk's module; one that does not arrive fails with the Spanish text, the cause on the console. */
export function importPiece<T>(importer: () => Promise<T>): Promise<T> {
  return importer().catch((e: unknown) => {
    console.warn('A piece of the app did not load', e);
    throw new PieceLoadException();
  });
}
