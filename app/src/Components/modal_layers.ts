// The open drawer and dialogs, topmost last: the back key and Escape close the topmost first.
import { useEffect, useRef } from 'react';
import { Observable } from '../util/observable';
import { useObservable } from '../util/use_observable';

/** The server dialog lies above every other dialog, and dialogs above the drawer. */
export type LayerKind = 'drawer' | 'dialog' | 'server';

const RANK: Readonly<Record<LayerKind, number>> = { drawer: 0, dialog: 1, server: 2 };

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  close(): void;
}

export const openLayers = new Observable<readonly Layer[]>([]);
let nextId = 1;

/** Registers an open layer; `remove` takes it away again. */
export function openLayer(kind: LayerKind, close: () => void): { id: number; remove: () => void } {
  const layer: Layer = { id: nextId++, kind, close };
  openLayers.value = [...openLayers.value, layer].sort((a, b) => RANK[a.kind] - RANK[b.kind] || a.id - b.id);
  return {
    id: layer.id,
    remove: () => {
      openLayers.value = openLayers.value.filter((l) => l !== layer);
    },
  };
}

/** Closes the topmost layer; false when none is open. */
export function closeTopmostLayer(): boolean {
  const top = openLayers.value[openLayers.value.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/**
 * Keeps a layer registered while `open`. Gives whether it is the topmost one, and whether a
 * layer of a higher kind lies above it (what lies beneath that is out of reach).
 */
export function useLayer(kind: LayerKind, open: boolean, close: () => void): { topmost: boolean; covered: boolean } {
  const closeRef = useRef(close);
  closeRef.current = close;
  const idRef = useRef<number | null>(null);
  useEffect(() => {
    if (!open) return;
    const { id, remove } = openLayer(kind, () => closeRef.current());
    idRef.current = id;
    return () => {
      idRef.current = null;
      remove();
    };
  }, [kind, open]);
  const layers = useObservable(openLayers);
  const top = layers[layers.length - 1];
  const topmost = open && top !== undefined && top.id === idRef.current;
  const covered = layers.some((l) => RANK[l.kind] > RANK[kind]);
  return { topmost, covered };
}

/** Whether any dialog is open (the screens beneath are then out of reach). */
export function useDialogOpen(): boolean {
  return useObservable(openLayers).some((l) => l.kind !== 'drawer');
}
