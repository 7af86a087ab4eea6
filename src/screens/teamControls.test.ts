/*
 * Checks the status line's wording for the sync states against a fixed clock: the reason it cannot
 * sync comes first, then the last sync, then the pending changes. A pending count of 0 is left
 * out, 1 takes the singular, and `off` gives an empty line.
 */
import { describe, expect, it } from 'vitest';
import { statusText } from './teamControls';

/**
 * Months count from 0, so 11 is December. Passing this instant in keeps “hace 2 minutos”
 * independent of the real clock.
 */
const now = Date.UTC(2026, 11, 30, 10, 0);
const twoMinutesAgo = now - 2 * 60_000;

describe('the team sync’s status line', () => {
  it.each([
    [{ kind: 'idle', syncedAt: twoMinutesAgo, pending: 0 }, 'Sincronizado hace 2 minutos'],
    [{ kind: 'active', syncedAt: twoMinutesAgo, pending: 3 }, 'Sincronizado hace 2 minutos · 3 cambios pendientes'],
    [{ kind: 'idle', syncedAt: null, pending: 0 }, 'Aún sin sincronizar'],
    [{ kind: 'offline', syncedAt: twoMinutesAgo, pending: 1 }, 'Sin conexión: se sincroniza al volver la red · Sincronizado hace 2 minutos · 1 cambio pendiente'],
    [{ kind: 'unreachable', syncedAt: twoMinutesAgo, pending: 2 }, 'El servidor del equipo no responde: se vuelve a intentar solo · Sincronizado hace 2 minutos · 2 cambios pendientes'],
    [{ kind: 'failed', syncedAt: twoMinutesAgo, pending: 0, reason: 'Name or password is incorrect.', cause: 'wrong-password' }, 'El usuario o la contraseña no son correctos. · Sincronizado hace 2 minutos'],
    [{ kind: 'failed', syncedAt: null, pending: 0, reason: 'Document update conflict' }, 'La sincronización falló: Document update conflict · Aún sin sincronizar'],
    [{ kind: 'off' }, ''],
  ] as const)('%o reads “%s”', (state, text) => {
    expect(statusText(state, now)).toBe(text);
  });
});
