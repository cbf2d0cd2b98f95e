// Android: the drawer's own pan drags it in and out, and there is no page to scroll, so the frame
// adds nothing.
import type { DrawerFrameComponent, DrawerFrameProps } from './types';

export type { DrawerFrameProps, DrawerSide } from './types';

export const DrawerFrame = (({ children }: DrawerFrameProps) => <>{children}</>) satisfies DrawerFrameComponent;
