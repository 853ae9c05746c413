// The request form's rows: a labelled field over an editable value, an attachment picker, and the
// fields of a representative or a reference.

import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, TextField, Typography } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { Referencia, Representante, TextValue } from '../../models/solicitud_form';
import { LocalImage } from '../../widgets/local_image';
import { palette } from '../../ui/theme';

/** The last segment of a path or file name. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function FieldRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Typography sx={{ flex: 1, fontSize: 14, minWidth: 0 }}>{label}</Typography>
      {/* Half the row, or more when the field's hint needs it (the label wraps instead). */}
      <Box sx={{ width: '50%', minWidth: 'fit-content', flexShrink: 0 }}>{children}</Box>
    </Box>
  );
}

/** A text field over an editable value: typing writes the value, the field keeps its own copy. */
export function ValueField(props: {
  label: string;
  hint: string;
  value: TextValue;
  version: number;
  error?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <FieldRow label={props.label}>
      <TextField
        key={props.version}
        inputRef={props.inputRef}
        fullWidth
        size="small"
        variant="standard"
        placeholder={props.hint}
        defaultValue={props.value.text}
        onChange={(e) => (props.value.text = e.target.value)}
        error={props.error !== undefined}
        helperText={props.error}
        slotProps={{
          htmlInput: { 'aria-label': props.label, size: props.hint.length, style: { textAlign: 'right' } },
        }}
      />
    </FieldRow>
  );
}

export function AttachmentPicker(props: {
  label: string;
  /** Names the picker's buttons where several share a label ("Referencia Bancaria 2"). */
  name?: string;
  file: string | null;
  onPick: () => void;
  onClear: () => void;
}) {
  const name = props.name ?? props.label;
  return (
    <Box sx={{ py: 0.75 }} role="group" aria-label={`Adjunto ${name}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 14 }}>{props.label}</Typography>
        <IconButton aria-label={`Adjuntar ${name}`} onClick={props.onPick}>
          <AttachFileIcon />
        </IconButton>
      </Box>
      {props.file && (
        <Box>
          <LocalImage path={props.file} alt={lastSegment(props.file)} />
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
            <Typography noWrap sx={{ flex: 1, fontSize: 13, color: palette.grey[700], minWidth: 0 }}>
              {lastSegment(props.file)}
            </Typography>
            <IconButton size="small" aria-label={`Quitar ${name}`} onClick={props.onClear}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** A row's fields: label, hint and the value each edits. */
export function rowFields(row: Representante | Referencia, isBank: boolean): [string, string, TextValue][] {
  if (row instanceof Representante) {
    return [
      ['Representante', 'Ingrese nombre', row.representanteController],
      ['Cédula', 'Ingrese cédula', row.cedulaController],
      ['Cargo', 'Ingrese cargo', row.cargoController],
      ['Teléfono', 'Ingrese teléfono', row.telefonoController],
    ];
  }
  return [
    [isBank ? 'Banco' : 'Empresa', 'Ingrese nombre', row.bancoController],
    [isBank ? 'N° de Cuenta' : 'Dirección', 'Ingrese dato', row.nroController],
    ['Teléfono', 'Ingrese teléfono', row.telefonoController],
    ['Fecha de la Carta', 'Ingrese fecha', row.fechaController],
  ];
}
