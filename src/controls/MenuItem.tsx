// One card-shaped entry of the profile menu and of the pages it opens: a coloured icon circle, the title
// and a chevron; the whole row reacts to a tap.
import type { ReactElement, ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Box from '@mui/material/Box';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Fonts } from '../theme';

export interface MenuItemProps {
  icon: ReactNode;
  color: string;
  title: string;
  onTap: () => void;
  textColor?: string;
  arrowColor?: string;
}

export const MENU_ITEM_TEXT_COLOR = 'rgba(0, 0, 0, 0.87)';
export const MENU_ITEM_ARROW_COLOR = 'rgba(0, 0, 0, 0.38)';

export function MenuItem({ icon, color, title, onTap, textColor, arrowColor }: MenuItemProps): ReactElement {
  return (
    <Card elevation={2} sx={{ borderRadius: '15px', mx: 2, my: 1 }}>
      <CardActionArea
        onClick={onTap}
        aria-label={title}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, justifyContent: 'flex-start' }}
      >
        <Box
          data-testid="menu-item-icon"
          sx={{
            width: 40,
            height: 40,
            flex: '0 0 40px',
            borderRadius: '50%',
            backgroundColor: color,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Box
          component="span"
          sx={{
            flex: 1,
            fontFamily: Fonts.josefin,
            fontSize: 16,
            fontWeight: 600,
            color: textColor ?? MENU_ITEM_TEXT_COLOR,
          }}
        >
          {title}
        </Box>
        <ChevronRightIcon
          data-testid="menu-item-chevron"
          sx={{ color: arrowColor ?? MENU_ITEM_ARROW_COLOR }}
        />
      </CardActionArea>
    </Card>
  );
}
