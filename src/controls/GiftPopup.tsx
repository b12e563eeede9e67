// The gift dialog: the gift, whether the balance pays for it, and the delivery form before the order.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Dialog } from './Dialog';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoIcon from '@mui/icons-material/Info';
import type { Gift } from '../models/Gift';
import { AppColors, Fonts } from '../theme';
import { assetUrl } from '../utils/assetUrl';
import { DELIVERY_FIELDS, GiftOrder, type DeliveryDetails, type DeliveryField } from './GiftOrder';

export interface GiftPopupProps {
  gift: Gift;
  userBrimos: number;
  onValidate: (gift: Gift, details: DeliveryDetails | Record<string, never>) => void | Promise<void>;
  onClose: () => void;
  /** An avatar gift the profile already has: shown as owned, never bought again. */
  owned?: boolean;
}

const OWNED_TEXT = 'Tu as déjà cet avatar !';

const EMPTY: DeliveryDetails = { firstName: '', lastName: '', address: '', email: '' };

export function GiftPopup({
  gift,
  userBrimos,
  onValidate,
  onClose,
  owned = false,
}: GiftPopupProps): ReactElement {
  const [values, setValues] = useState<DeliveryDetails>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<DeliveryField, string>>>({});
  const [showForm, setShowForm] = useState(false);
  const [focused, setFocused] = useState<DeliveryField | null>(null);
  const refs = useRef<Partial<Record<DeliveryField, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const canAfford = userBrimos >= gift.requiredBrimos;
  const canBuy = canAfford && !owned;
  // A field with the focus stands for the on-screen keyboard being shown.
  const keyboard = focused !== null;

  useEffect(() => {
    if (showForm) requestAnimationFrame(() => refs.current.firstName?.focus());
  }, [showForm]);

  const showValidationForm = () => {
    if (gift.type === 'avatar') {
      void onValidate(gift, {});
      onClose();
      return;
    }
    setShowForm(true);
  };

  const validateGift = () => {
    const found = GiftOrder.validate(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void onValidate(gift, GiftOrder.details(values));
    onClose();
  };

  const onKey = (key: DeliveryField) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    const i = DELIVERY_FIELDS.findIndex((f) => f.key === key);
    if (key === 'email') validateGift();
    else refs.current[DELIVERY_FIELDS[i + 1].key]?.focus();
  };

  const header = !keyboard ? (
    <Box sx={{ background: AppColors.blueGradient, p: 2, textAlign: 'center' }}>
      <Box
        component="img"
        src={assetUrl('assets/gifts/cado.png')}
        alt=""
        sx={{ width: 90, height: 90, objectFit: 'contain' }}
      />
      <Typography sx={{ fontFamily: Fonts.cherryBomb, color: '#FFFFFF', fontSize: 24, lineHeight: 1.2 }}>
        {gift.name}
      </Typography>
    </Box>
  ) : showForm ? (
    <Box sx={{ background: AppColors.blueGradient, px: 2, py: 1, textAlign: 'center' }}>
      <Typography sx={{ fontFamily: Fonts.cherryBomb, color: '#FFFFFF', fontSize: 20 }}>
        {gift.name}
      </Typography>
    </Box>
  ) : null;

  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            width: '100%',
            maxWidth: 400,
            maxHeight: keyboard ? '90vh' : '80vh',
            borderRadius: 5,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            m: 2,
          },
        },
      }}
    >
      {header}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {!(showForm && keyboard) && (
          <>
            <Typography sx={{ fontFamily: Fonts.josefin, fontSize: 16, textAlign: 'center', mb: 1.5 }}>
              {gift.description}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 1.5 }}>
              <Typography sx={{ fontFamily: Fonts.cherryBomb, fontSize: 26, color: '#FF9800' }}>
                {gift.requiredBrimos}
              </Typography>
              <Box
                component="img"
                src={assetUrl('assets/icons/rouedent.png')}
                alt=""
                sx={{ width: 28, height: 28 }}
              />
            </Box>
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1.5,
                borderRadius: 3,
                backgroundColor: owned || canAfford ? '#E8F5E9' : '#FFF3E0',
                color: owned || canAfford ? '#2E7D32' : '#E65100',
                border: `1px solid ${owned || canAfford ? '#4CAF50' : '#FF9800'}`,
              }}
            >
              {owned || canAfford ? <CheckCircleIcon /> : <InfoIcon />}
              <Typography sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 16 }}>
                {owned
                  ? OWNED_TEXT
                  : canAfford
                    ? 'Tu peux obtenir ce cadeau !'
                    : `Il te manque ${gift.requiredBrimos - userBrimos} brimos`}
              </Typography>
            </Box>
          </>
        )}
        {canBuy && showForm && (
          <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ mt: keyboard ? 0 : 2 }}>
            {!keyboard && (
              <Typography sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 18, mb: 1 }}>
                Informations de livraison
              </Typography>
            )}
            {DELIVERY_FIELDS.map(({ key, label }) => (
              <TextField
                key={key}
                label={label}
                value={values[key]}
                onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
                onFocus={() => setFocused(key)}
                onBlur={() => setFocused((f) => (f === key ? null : f))}
                onKeyDown={onKey(key)}
                inputRef={(el: HTMLInputElement | HTMLTextAreaElement | null) => {
                  refs.current[key] = el;
                }}
                error={Boolean(errors[key])}
                helperText={errors[key] ?? ' '}
                // An e-mail input would strip the blanks the rule refuses; the e-mail keyboard comes from inputMode.
                type="text"
                multiline={key === 'address'}
                maxRows={key === 'address' ? 2 : undefined}
                slotProps={{
                  htmlInput: {
                    enterKeyHint: key === 'email' ? 'done' : 'next',
                    inputMode: key === 'email' ? 'email' : 'text',
                    autoComplete: 'off',
                  },
                }}
                fullWidth
                size="small"
                sx={{ mb: 0.5 }}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, pt: 0 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={onClose}
          sx={{ fontFamily: Fonts.josefin, fontWeight: 700 }}
        >
          Fermer
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={!canBuy}
          onMouseDown={(e) => e.preventDefault()}
          onClick={showForm ? validateGift : showValidationForm}
          sx={{
            fontFamily: Fonts.josefin,
            fontWeight: 700,
            backgroundColor: AppColors.primary,
            '&.Mui-disabled': { backgroundColor: '#BDBDBD', color: '#757575' },
          }}
        >
          {owned ? 'Déjà obtenu' : showForm ? 'Confirmer' : 'Valider'}
        </Button>
      </Box>
    </Dialog>
  );
}
