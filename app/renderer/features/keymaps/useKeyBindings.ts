// Installs the command keys while the window shows its terminal view; removes them on unmount.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import type { PageDispatch } from '../../store';
import { installKeyBindings, removeKeyBindings } from './bindings';

export function useKeyBindings(active: boolean): void {
  const dispatch = useDispatch<PageDispatch>();
  useEffect(() => {
    if (!active) return;
    installKeyBindings(dispatch).catch(() => {});
    return () => removeKeyBindings();
  }, [active, dispatch]);
}
