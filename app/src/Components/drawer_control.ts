import { createContext, useContext } from 'react';

/** Opens and closes the side drawer of the screen that carries it. */
export interface DrawerControl {
  openDrawer: () => void;
  closeDrawer: () => void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

export function useDrawerControl(): DrawerControl {
  const c = useContext(DrawerControlContext);
  if (!c) throw new Error('useDrawerControl used outside a DrawerScaffold');
  return c;
}
