import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * The history entry this screen was last opened at. The stack router hands a new opening of the
 * same address to the view it already has (even one that was left), so a screen keys its content
 * by this entry to start afresh on every opening; screens pushed over it do not change it.
 */
export function useOwnLocation(path: string): { key: string; params: URLSearchParams } {
  const location = useLocation();
  const [own, setOwn] = useState({ key: location.key, search: location.search });
  if (location.pathname === path && location.key !== own.key) setOwn({ key: location.key, search: location.search });
  return useMemo(() => ({ key: own.key, params: new URLSearchParams(own.search) }), [own]);
}
