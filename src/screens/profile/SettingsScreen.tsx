// The privacy and notification switches, stored on the device and on the active profile, and the version.
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { Fonts } from '../../theme';
import { PageHeader } from '../../controls/PageHeader';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { getAppVersion } from '../../platform/appVersion';
import { getPreferences } from '../../platform/preferences';
import type { SettingsKey } from '../../services/UserService';
import { useUserServiceInstance } from '../../services/useUserService';
import {
  NOTIFICATION_ROWS,
  PRIVACY_ROWS,
  SettingsSwitches,
  type SettingsRow,
  type SwitchValues,
} from './SettingsSwitches';

interface SwitchTileProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

function _SwitchTile({ title, subtitle, value, onChanged }: SwitchTileProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 3, py: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: Fonts.cherryBomb, fontSize: 18, lineHeight: '26px' }}>{title}</Box>
        {subtitle && <Box sx={{ fontSize: 13, color: '#616161', mt: 0.5 }}>{subtitle}</Box>}
      </Box>
      <Switch
        checked={value}
        onChange={(_e, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{ mt: '-6px' }}
      />
    </Box>
  );
}

const heading = {
  fontFamily: Fonts.cherryBomb,
  fontSize: 22,
  px: 3,
  pt: 2.5,
  pb: 0.5,
  m: 0,
  fontWeight: 400,
};

export function SettingsScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const [values, setValues] = useState<SwitchValues | null>(null);
  const [version, setVersion] = useState('');

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const loaded = await SettingsSwitches.load(getPreferences(), userService);
        if (alive) setValues(loaded);
      } catch (e) {
        // The store could not be read: the page stays on its progress indicator.
        console.log('Erreur lors du chargement des paramètres: ' + String(e));
      }
    })();
    void SettingsSwitches.versionLine(() => getAppVersion().getVersion()).then((line) => {
      if (alive) setVersion(line);
    });
    return () => {
      alive = false;
    };
  }, [userService]);

  const change = (key: SettingsKey, value: boolean) => {
    setValues((v) => (v ? { ...v, [key]: value } : v));
    // Runs to its end even if the page closes meanwhile.
    SettingsSwitches.setPref(key, value, getPreferences(), userService).catch((e) =>
      console.log("Erreur lors de l'enregistrement du paramètre " + key + ': ' + String(e)),
    );
  };

  if (!values) {
    return (
      <Box sx={{ minHeight: '100vh', backgroundColor: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  }

  const rows = (list: readonly SettingsRow[]) =>
    list.map((row) => (
      <_SwitchTile
        key={row.key}
        title={row.title}
        subtitle={row.subtitle}
        value={values[row.key]}
        onChanged={(v) => change(row.key, v)}
      />
    ));

  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: '#FFFFFF', pb: navBarClearance(24) }}>
      <PageHeader title="Paramètres" />
      <Box component="h2" sx={heading}>
        Paramètres de confidentialité
      </Box>
      {rows(PRIVACY_ROWS)}
      <Box component="h2" sx={heading}>
        Notifications
      </Box>
      {rows(NOTIFICATION_ROWS)}
      <Box sx={{ textAlign: 'center', pt: 3 }}>
        <Box data-testid="app-version" sx={{ fontSize: 14, color: '#424242', minHeight: 20 }}>
          {version}
        </Box>
        <Box sx={{ fontSize: 12, color: '#767676', mt: 0.5 }}>Dentavo</Box>
      </Box>
      <NavBar currentIndex={3} />
    </Box>
  );
}
