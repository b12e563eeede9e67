// How many of each gift of the list one draw gives away (0 to 10 each).
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../theme';
import { initialQuantities, MAX_GIFT_QUANTITY, quantityTotals, type GiftQuantities } from './TirageDisplay';

export function GiftQuantityDialog({
  listName,
  items,
  onClose,
}: {
  listName: string;
  items: readonly string[];
  onClose(quantities?: GiftQuantities): void;
}): ReactElement {
  const [quantities, setQuantities] = useState<GiftQuantities>(() => initialQuantities(items));
  const { total, types } = quantityTotals(quantities);
  const setAll = (n: number) => setQuantities((q) => q.map(([name]) => [name, n]));
  const change = (index: number, delta: number) =>
    setQuantities((q) =>
      q.map(([name, n], i) => [name, i === index ? Math.min(MAX_GIFT_QUANTITY, Math.max(0, n + delta)) : n]),
    );
  return (
    <Dialog
      open
      onClose={() => onClose()}
      aria-labelledby="gift-quantity-title"
      fullWidth
      slotProps={{ paper: { sx: { maxHeight: 500 } } }}
    >
      <DialogTitle id="gift-quantity-title">Définir les quantités</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" sx={{ color: AppColors.primary, fontWeight: 700 }}>
          Liste : {listName}
        </Typography>
        <Typography variant="body2" sx={{ my: 1 }}>
          Définissez la quantité de chaque cadeau pour ce tirage :
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
          <Button size="small" variant="outlined" onClick={() => setAll(1)}>
            Tout à 1
          </Button>
          <Button size="small" variant="outlined" onClick={() => setAll(0)}>
            Tout à 0
          </Button>
        </Stack>
        <Divider />
        {quantities.map(([name, n], i) => (
          <Box
            key={name}
            data-testid="gift-quantity-row"
            sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}
          >
            <Typography
              variant="body2"
              sx={{
                flex: 1,
                color: n === 0 ? AppColors.disabled : undefined,
                fontWeight: n === 0 ? 400 : 700,
              }}
            >
              {name}
            </Typography>
            <IconButton aria-label={`Moins ${name}`} disabled={n <= 0} onClick={() => change(i, -1)}>
              <RemoveCircleOutlineIcon />
            </IconButton>
            <Typography data-testid="gift-quantity" sx={{ width: 28, textAlign: 'center', fontWeight: 700 }}>
              {n}
            </Typography>
            <IconButton
              aria-label={`Plus ${name}`}
              disabled={n >= MAX_GIFT_QUANTITY}
              onClick={() => change(i, 1)}
            >
              <AddCircleOutlineIcon />
            </IconButton>
          </Box>
        ))}
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            bgcolor: total < 1 ? '#FFEBEE' : '#E8F5E9',
            color: total < 1 ? AppColors.failure : AppColors.success,
          }}
        >
          {total < 1 ? <WarningAmberIcon /> : <CheckCircleIcon />}
          <Typography variant="body2">
            {total < 1
              ? 'Aucun cadeau sélectionné'
              : `${total} cadeau(s) au total (${types} types différents)`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" disabled={total === 0} onClick={() => onClose(quantities)}>
          Confirmer ({total})
        </Button>
      </DialogActions>
    </Dialog>
  );
}
