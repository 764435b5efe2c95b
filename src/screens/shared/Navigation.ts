import { createContext, type ReactElement, useContext } from 'react';

/** The app's page stack above its first page. */
export interface Navigation {
  /** Pushes a full page on top; the page's back control pops it. */
  push(page: () => ReactElement): void;
  pop(): void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('No page stack above this screen');
  return navigation;
}
