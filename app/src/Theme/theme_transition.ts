// A change of the phone's light or dark setting cross-fades every colour of the theme.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';
import type { AppTheme } from './style';

export const THEME_CHANGE_MS = 200;

type Rgba = [number, number, number, number];

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)", "rgba(...)" and "transparent"; anything else is no colour. */
export function parseColor(text: string): Rgba | null {
  const s = text.trim().toLowerCase();
  if (s === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const byte = (i: number): number => Number.parseInt(full.slice(i, i + 2), 16);
    return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(s)?.[1];
  if (!fn) return null;
  const parts = fn
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if ((parts.length !== 3 && parts.length !== 4) || parts.some((n) => !Number.isFinite(n))) return null;
  const [r, g, b, a = 1] = parts as [number, number, number, number?];
  return [r, g, b, a];
}

function mix(from: Rgba, to: Rgba, t: number): string {
  const at = (i: number): number => from[i]! + (to[i]! - from[i]!) * t;
  const alpha = Math.round(at(3) * 1000) / 1000;
  return `rgba(${Math.round(at(0))}, ${Math.round(at(1))}, ${Math.round(at(2))}, ${alpha})`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function lerpValue(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === 'string' && typeof to === 'string') {
    const a = parseColor(from);
    const b = parseColor(to);
    return a && b && from !== to ? mix(a, b, t) : to;
  }
  if (isRecord(from) && isRecord(to)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(to)) out[key] = lerpValue(from[key], to[key], t);
    return out;
  }
  // Sizes, fonts and values that one theme leaves unset are the target's from the start.
  return to;
}

/** The theme `t` of the way (0 to 1) from `from` to `to`: colours mixed, everything else `to`'s. */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  return lerpValue(from, to, t) as AppTheme;
}

interface Change {
  from: AppTheme;
  to: AppTheme;
  t: number;
}

/**
 * The theme to draw while `target` is the one in force: after a change, colours move from the
 * theme shown then to the new one over 200 ms; at once while `reduceMotion()` says less motion is
 * asked for.
 */
export function useThemeTransition(target: AppTheme, reduceMotion: () => boolean): AppTheme {
  const [settled, setSettled] = useState(target);
  const [change, setChange] = useState<Change | null>(null);
  const shown = useMemo(() => (change ? lerpTheme(change.from, change.to, change.t) : settled), [change, settled]);
  if (target !== settled) {
    // Taken in the same render, so no frame shows the new theme before its change begins.
    setSettled(target);
    setChange(reduceMotion() ? null : { from: shown, to: target, t: 0 });
  }

  const to = change?.to;
  useEffect(() => {
    if (!to) return;
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => setChange((c) => (c?.to === to ? { ...c, t: value } : c)));
    const run = Animated.timing(progress, { toValue: 1, duration: THEME_CHANGE_MS, easing: Easing.linear, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished) setChange((c) => (c?.to === to ? null : c));
    });
    return () => {
      run.stop();
      progress.removeListener(id);
    };
  }, [to]);

  return change ? shown : target;
}
