import { useEffect, useRef } from 'react';

type Handler = () => void;

// Open layers in the order they opened: Escape closes only the top one, so a sheet over the
// viewer (or a dialog over a sheet) does not take everything below it down with it.
const layers: { readonly run: Handler }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = layers[layers.length - 1];
  if (top === undefined) return;
  event.preventDefault();
  top.run();
}

function canListen(): boolean {
  return typeof document !== 'undefined' && typeof document.addEventListener === 'function';
}

/** Registers a layer that Escape closes; the latest registered active layer wins. */
export function pushEscapeLayer(run: Handler): () => void {
  const layer = { run };
  layers.push(layer);
  // Heard before the target's own handlers: a text field on the web keeps its keys from the page,
  // and Escape typed in a sheet's field must close the sheet too.
  if (layers.length === 1 && canListen()) document.addEventListener('keydown', onKeyDown, true);
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
    if (layers.length === 0 && canListen()) {
      document.removeEventListener('keydown', onKeyDown, true);
    }
  };
}

/**
 * Escape on a hardware keyboard closes this layer while `active`. Phones have their back action
 * for this; there is no document there and nothing is registered.
 */
export function useEscapeKey(active: boolean, onEscape: Handler): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || !canListen()) return;
    return pushEscapeLayer(() => latest.current());
  }, [active]);
}
