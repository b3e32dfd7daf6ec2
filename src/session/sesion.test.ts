import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageCredentials } from '../platform/device/credentials';
import {
  type SimulatedSecureStorage,
  simulateSecureStorage,
} from '../platform/device/simulatedSecureStorage';
import { AjustesFalsos, crearPlataformaFalsa } from '../platform/fake/index';
import { type Platform, setPlatform } from '../platform/index';
import {
  CLAVE_TOKEN_CADUCADO,
  cargarSesion,
  eliminarToken,
  guardarToken,
  reiniciarSesion,
  tokenSesion,
  usuarioValidado,
} from './sesion';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One run of the app on a phone: a fresh platform over the same stored data (the plugin's values
 * and the settings store), then the start read.
 */
async function arrancarEnTelefono(ajustes = new AjustesFalsos()): Promise<AjustesFalsos> {
  const telefono: Platform = {
    ...crearPlataformaFalsa(),
    settings: ajustes,
    credentials: new SecureStorageCredentials(Promise.resolve()),
  };
  setPlatform(telefono);
  reiniciarSesion();
  await cargarSesion();
  return ajustes;
}

/** A healthy next start: the session it finds. */
async function siguienteArranque(sim: SimulatedSecureStorage, ajustes: AjustesFalsos): Promise<string> {
  sim.fails = () => false;
  await arrancarEnTelefono(ajustes);
  return usuarioValidado() ? tokenSesion() : 'sin sesión';
}

// Every run below makes at most this many plugin calls; each in turn fails.
const LLAMADAS = Array.from({ length: 9 }, (_, i) => i + 1);

describe('the session token across storage faults', () => {
  it('creates the "null" entry only when there is none', async () => {
    const sim = simulateSecureStorage();
    await arrancarEnTelefono();
    expect(sim.values.get('authorization')).toBe('null');
    expect(usuarioValidado()).toBe(false);
  });

  it.each(LLAMADAS)(
    'a log-out whose plugin call %i fails leaves no session for the next start',
    async (n) => {
      const sim = simulateSecureStorage();
      sim.values.set('authorization', 'tok-familia');
      sim.fails = (call) => call === n;
      const ajustes = await arrancarEnTelefono();
      // A failed read keeps what is stored and makes no session of it.
      if (!usuarioValidado()) expect(sim.values.get('authorization')).toBe('tok-familia');
      await eliminarToken();
      expect(usuarioValidado()).toBe(false);
      expect(await siguienteArranque(sim, ajustes)).toBe('sin sesión');
      expect(ajustes.get(CLAVE_TOKEN_CADUCADO)).toBeNull();
    },
  );

  it.each(LLAMADAS)(
    'the end of an impersonation whose plugin call %i fails never brings the impersonated token back',
    async (n) => {
      const sim = simulateSecureStorage();
      sim.values.set('authorization', 'tok-suplantado');
      sim.fails = (call) => call === n;
      const ajustes = await arrancarEnTelefono();
      await guardarToken('tok-secretaria');
      expect(tokenSesion()).toBe('tok-secretaria');
      expect(['tok-secretaria', 'sin sesión']).toContain(await siguienteArranque(sim, ajustes));
    },
  );

  it.each(LLAMADAS)(
    'with every plugin call failing from call %i on, a log-out is made good at a later start',
    async (n) => {
      const sim = simulateSecureStorage();
      sim.values.set('authorization', 'tok-familia');
      sim.fails = (call) => call >= n;
      const ajustes = await arrancarEnTelefono();
      await eliminarToken();
      // The next start still cannot write: it must not read the old token either.
      await arrancarEnTelefono(ajustes);
      expect(usuarioValidado()).toBe(false);
      expect(await siguienteArranque(sim, ajustes)).toBe('sin sesión');
      expect(sim.values.get('authorization')).toBe('null');
    },
  );

  it('writes in the order called: a log-in right after a log-out stays', async () => {
    const sim = simulateSecureStorage();
    sim.values.set('authorization', 'tok-viejo');
    const ajustes = await arrancarEnTelefono();
    void eliminarToken();
    await guardarToken('tok-nuevo');
    expect(await siguienteArranque(sim, ajustes)).toBe('tok-nuevo');
  });
});
