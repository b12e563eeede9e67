// An icon action of an administration title bar; its tooltip is also its accessible name.
import type { ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

export function BarAction({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  onClick: () => void;
}): ReactElement {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={() => onClick()}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}
