// A single choice among given entries, in the form fields' look.
import { useRef, useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import GroupsIcon from '@mui/icons-material/Groups';
import { useBackCloses } from '../utils/navigator';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface CustomDropdownProps<T> {
  value: T | null | undefined;
  items: DropdownItem<T>[];
  hint: string;
  onChanged: (value: T) => void;
}

const primary = '#383AF6';

function GroupOpenIcon(props: { className?: string }) {
  return <GroupsIcon className={props.className} sx={{ color: '#FFFFFF', right: '16px !important' }} />;
}

export function CustomDropdown<T>({ value, items, hint, onChanged }: CustomDropdownProps<T>) {
  // The menu works on positions, so any value type can be offered.
  const index = value === null || value === undefined ? -1 : items.findIndex((it) => it.value === value);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const root = useRef<HTMLDivElement>(null);
  return (
    <Select<string>
      ref={root}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      fullWidth
      displayEmpty
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const picked = items[Number(e.target.value)];
        if (picked) onChanged(picked.value);
      }}
      IconComponent={GroupOpenIcon}
      inputProps={{ 'aria-label': hint }}
      renderValue={(selected) =>
        selected === '' ? (
          <span style={{ display: 'block', textAlign: 'center', opacity: 0.85 }}>{hint}</span>
        ) : (
          (items[Number(selected)]?.label ?? '')
        )
      }
      MenuProps={{
        // Inside the dialog or page that holds the field, as the rest of it.
        container: () => root.current?.closest<HTMLElement>('[role="dialog"], main') ?? document.body,
        slotProps: {
          paper: {
            sx: {
              maxHeight: 200,
              overflowY: 'scroll',
              '&::-webkit-scrollbar': { width: 6 },
              '&::-webkit-scrollbar-thumb': { backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 3 },
            },
          },
        },
      }}
      sx={{
        height: 56,
        borderRadius: '28px',
        backgroundColor: 'rgba(255,255,255,0.2)',
        color: '#FFFFFF',
        fontFamily: "'Josefin Sans', sans-serif",
        fontSize: 18,
        '& .MuiSelect-select': { px: 3, pt: '18px' },
        '& fieldset': { borderColor: '#FFFFFF', borderWidth: 2 },
        '&:hover fieldset': { borderColor: '#FFFFFF !important' },
        '&.Mui-focused fieldset': { borderColor: `${primary} !important` },
      }}
    >
      {items.map((it, i) => (
        <MenuItem key={i} value={String(i)} sx={{ fontFamily: "'Josefin Sans', sans-serif" }}>
          {it.label}
        </MenuItem>
      ))}
    </Select>
  );
}
