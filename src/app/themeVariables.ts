import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export const SEED_COLOR = '#4FC3F7';

/** The app's fixed colours: they win over the generated scheme where both name a role. */
export const ZELVO_COLORS = Object.freeze({
  page: '#0D0D1A',
  surface: '#1A1A2E',
  accent: '#4FC3F7',
  red: '#FF5252',
  green: '#4CAF50',
  text: '#FFFFFF',
});

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

function mix(hex: string, toward: string, amount: number): string {
  const a = argbFromHex(hex);
  const b = argbFromHex(toward);
  const channel = (shift: number) => {
    const from = (a >> shift) & 255;
    const to = (b >> shift) & 255;
    return Math.round(from + (to - from) * amount) << shift;
  };
  return hexFromArgb((0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0);
}

/** One Ionic colour with its companions, as Ionic's own colour classes expect them. */
function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/**
 * The one dark theme, worked out when the app is built (the colour library stays out of the
 * app): a Material 3 tonal scheme from the seed colour with dark
 * brightness, mapped onto Ionic's CSS variables, with the app's fixed page, surface and
 * accent colours on top. It is the same whatever the system's light or dark setting.
 */
export function themeVariables(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), true, 0);
  const role = (color: { getArgb(scheme: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  const c = ZELVO_COLORS;
  return {
    ...ionicColor('primary', c.accent, role(MaterialDynamicColors.onPrimary)),
    ...ionicColor('secondary', role(MaterialDynamicColors.secondary), role(MaterialDynamicColors.onSecondary)),
    ...ionicColor('tertiary', role(MaterialDynamicColors.tertiary), role(MaterialDynamicColors.onTertiary)),
    ...ionicColor('danger', c.red, '#FFFFFF'),
    ...ionicColor('success', c.green, '#FFFFFF'),
    ...ionicColor('medium', role(MaterialDynamicColors.outline), role(MaterialDynamicColors.surface)),
    ...ionicColor('light', role(MaterialDynamicColors.onSurface), role(MaterialDynamicColors.surface)),
    ...ionicColor('dark', c.surface, '#FFFFFF'),
    '--ion-background-color': c.page,
    '--ion-background-color-rgb': rgb(c.page),
    '--ion-text-color': c.text,
    '--ion-text-color-rgb': rgb(c.text),
    '--ion-toolbar-background': c.surface,
    '--ion-toolbar-color': c.text,
    '--ion-tab-bar-background': c.surface,
    '--ion-card-background': c.surface,
    '--ion-item-background': c.surface,
    '--ion-overlay-background-color': c.surface,
    '--ion-border-color': role(MaterialDynamicColors.outlineVariant),
    '--ion-placeholder-color': role(MaterialDynamicColors.onSurfaceVariant),
    '--zelvo-page': c.page,
    '--zelvo-surface': c.surface,
    '--zelvo-accent': c.accent,
    '--zelvo-accent-rgb': rgb(c.accent),
    '--zelvo-red': c.red,
    '--zelvo-red-rgb': rgb(c.red),
    '--zelvo-green': c.green,
    '--zelvo-outline': role(MaterialDynamicColors.outlineVariant),
    '--zelvo-text-dim': 'rgba(255, 255, 255, 0.7)',
    '--zelvo-text-faint': 'rgba(255, 255, 255, 0.45)',
  };
}
