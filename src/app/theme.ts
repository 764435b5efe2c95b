/** The theme's CSS variables, worked out from the seed colour when the app is built. */
declare const __ZELVO_THEME__: Readonly<Record<string, string>>;

/** Puts the one dark theme on the document: its colour variables and a dark colour scheme. */
export function applyTheme(
  root: HTMLElement = document.documentElement,
  variables: Readonly<Record<string, string>> = __ZELVO_THEME__,
): void {
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.colorScheme = 'dark';
}
