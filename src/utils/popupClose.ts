import { createContext, useContext } from 'react';

/** Inside a full-screen dialog, the function that closes it; null elsewhere. */
export const PopupCloseContext = createContext<(() => void) | null>(null);

/** Inside a full-screen dialog, the function that closes it; null elsewhere. */
export function usePopupClose(): (() => void) | null {
  return useContext(PopupCloseContext);
}
