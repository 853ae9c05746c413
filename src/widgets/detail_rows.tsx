// The label-and-value rows and firm badge of the order detail views.

import { Box, Typography } from '@mui/material';
import { CompanyService } from '../services/company_service';

export function DetailRow({
  label,
  value,
  isTotal = false,
}: {
  label: string;
  value: string;
  isTotal?: boolean;
}) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 2, py: 0.25 }}
    >
      <Typography sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: isTotal ? 14 : 12,
          fontWeight: isTotal ? 700 : 400,
          textAlign: 'right',
          wordBreak: 'break-word',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function FirmBadge({ empresa }: { empresa: unknown }) {
  const color = CompanyService.primaryColor(empresa);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: `${color}1F`,
        whiteSpace: 'nowrap',
      }}
    >
      {CompanyService.name(empresa)}
    </Box>
  );
}
