// The Appearance screen: theme, menu grouping and text size for this computer, saved at once.
import { Moon, Palette, Sun } from 'lucide-react';
import { PageHeader } from '../../foundation/kit/page-header.tsx';
import { SegmentedChoice } from '../../foundation/kit/segmented-choice.tsx';
import { SettingsRow } from '../../foundation/kit/settings-row.tsx';
import { ToggleSwitch } from '../../foundation/kit/toggle-switch.tsx';
import { useAppearance } from './use-appearance.ts';
import styles from './appearance-settings.module.css';

/**
 * There is no save button and no local copy of the values: each control calls a setter of the hook
 * directly and shows what the hook gives back. If a write is refused, the control therefore
 * returns to the value still stored.
 */
export function AppearanceSettings() {
  // `themeMode` is the stored choice and may be `system`, while `resolvedTheme` is the light or
  // dark look in use. The switch depends on the first and the note under it on the second.
  const { themeMode, textSize, sidebarStyle, resolvedTheme, setThemeMode, setTextSize, setSidebarStyle } = useAppearance();
  // While this is true the tiles are disabled. Turning the switch off stores the theme in use, so
  // a computer showing dark goes from `system` to `dark` and nothing changes on screen.
  const following = themeMode === 'system';
  // The tiles know only light and dark, so passing `system` would leave neither selected. With
  // `system` on a dark computer the value becomes `dark`; with a stored `light` it stays `light`
  // whatever the computer uses.
  const chosenTheme = following ? resolvedTheme : themeMode;

  // The two other switches turn a two-value setting into on and off: on means `grouped` and
  // `large`, off means `flat` and `normal`. A third value for either setting would show as off, so
  // it would need another control.
  return (
    <div className={styles.page}>
      <PageHeader
        icon={Palette}
        title="Appearance"
        subtitle="Make this workspace comfortable for you. Changes save automatically."
      />
      <div className={styles.card}>
        <SettingsRow title="Theme" description="Follow your computer or choose a light or dark workspace.">
          <div className={styles.stack}>
            <div className={styles.line}>
              <span>
                <span className={styles.lineTitle}>Match my computer</span>
                <span className={styles.lineNote}>Currently using {resolvedTheme} mode.</span>
              </span>
              <ToggleSwitch
                label="Match my computer's theme"
                checked={following}
                onChange={(on) => setThemeMode(on ? 'system' : resolvedTheme)}
              />
            </div>
            <SegmentedChoice
              label="Choose a theme"
              look="tiles"
              disabled={following}
              className={styles.choices}
              options={[
                { value: 'light', label: 'Light', icon: <Sun aria-hidden="true" size={18} /> },
                { value: 'dark', label: 'Dark', icon: <Moon aria-hidden="true" size={18} /> },
              ]}
              value={chosenTheme}
              onChange={setThemeMode}
            />
          </div>
        </SettingsRow>
        <SettingsRow title="Navigation" description="Organize the menu on the left.">
          <div className={styles.line}>
            <span>
              <span className={styles.lineTitle}>Group menu items</span>
              <span className={styles.lineNote}>
                {sidebarStyle === 'grouped'
                  ? 'Organized into sections like Sell, Stock and Team.'
                  : 'All pages appear together in one list.'}
              </span>
            </span>
            <ToggleSwitch
              label="Group menu items"
              checked={sidebarStyle === 'grouped'}
              onChange={(on) => setSidebarStyle(on ? 'grouped' : 'flat')}
            />
          </div>
        </SettingsRow>
        <SettingsRow title="Readability" description="Adjust the size of text and controls.">
          <div className={styles.line}>
            <span>
              <span className={styles.lineTitle}>Larger text</span>
              <span className={styles.lineNote}>
                {textSize === 'large' ? 'Bigger text and buttons for easier reading.' : 'Standard sizing fits more on screen.'}
              </span>
            </span>
            <ToggleSwitch
              label="Use larger text"
              checked={textSize === 'large'}
              onChange={(on) => setTextSize(on ? 'large' : 'normal')}
            />
          </div>
        </SettingsRow>
      </div>
      <p className={styles.footnote}>These preferences apply to this computer.</p>
    </div>
  );
}
