// The app's version name, taken from package.json when the app is built.
import { version } from '../../package.json';

export interface AppVersionPort {
  getVersion(): Promise<string>;
}

export const bundledAppVersion: AppVersionPort = {
  async getVersion() {
    if (typeof version !== 'string' || version === '') throw new Error('Version inconnue');
    return version;
  },
};

let active: AppVersionPort | null = null;

export function setAppVersion(port: AppVersionPort | null): void {
  active = port;
}

export function getAppVersion(): AppVersionPort {
  return active ?? bundledAppVersion;
}
