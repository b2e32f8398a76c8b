// Whether the operating system's theme is dark: GNOME's colour scheme where gsettings answers.
import { spawnSync } from 'node:child_process';

export type NativeThemeReader = () => { shouldUseDarkColors: boolean };

export function gsettingsTheme(gsettings: string | null): NativeThemeReader {
  return () => {
    if (!gsettings) return { shouldUseDarkColors: false };
    const result = spawnSync(gsettings, ['get', 'org.gnome.desktop.interface', 'color-scheme'], {
      encoding: 'utf8',
      timeout: 2000,
    });
    return { shouldUseDarkColors: result.status === 0 && result.stdout.includes('prefer-dark') };
  };
}
