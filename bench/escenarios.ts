// What the browser benchmark opens: every screen of the route table that the demo data can
// open (scripts/rutas-demo.ts), plus the scenarios listed in ESCENARIOS_EXTRA. A screen added
// to the route table is measured with no new code; a scenario that needs more than the seed data
// (a long conversation, say) goes in ESCENARIOS_EXTRA with a `preparar` step.
import type { Page } from '@playwright/test';
import type { Hono } from 'hono';
import { rutasDemo, USUARIO_PESADO } from '../scripts/rutas-demo';
import { ESCENARIO_CONVERSACION } from './conversacion';
import { ESCENARIOS_HOSTILES } from './hostil';

export interface ContextoEscenario {
  /** The page of the scenario's user, logged in, on some screen of the app. */
  page: Page;
  /** The demo server's address, ending in "/". */
  url: string;
  /** The demo server's app (its state lives as long as the run): `app.request(...)` talks to it. */
  app: Hono;
}

export interface Escenario {
  /** The name printed in the figures. */
  nombre: string;
  /** The route to open (the text after "#"). */
  ruta: string;
  /** The demo user logged in while it is opened (a login of server/testing.ts DEMO). */
  usuario: string;
  /** Runs once, before the warm-up open: seeds the server, opens a parent screen, … */
  preparar?: (contexto: ContextoEscenario) => Promise<void>;
  /**
   * Measured in a browser context of its own (true for the extra scenarios unless set), so what it
   * stores (a long thread, say) does not weigh on the other screens' opens and saves.
   */
  aparte?: boolean;
}

/** Scenarios beyond the route table's screens. */
export const ESCENARIOS_EXTRA: Escenario[] = [ESCENARIO_CONVERSACION, ...ESCENARIOS_HOSTILES];

/** The route table's screens (those with a demo value for every parameter), then the extra ones. */
export function escenarios(): { lista: Escenario[]; sinValores: string[] } {
  const demo = rutasDemo();
  const lista: Escenario[] = demo
    .filter((r) => r.falta.length === 0)
    .map((r) => ({ nombre: r.ruta === '' ? '(inicio)' : r.ruta, ruta: r.ruta, usuario: r.usuario }));
  const sinValores = demo.filter((r) => r.falta.length > 0).map((r) => `${r.patron} (${r.falta.join(', ')})`);
  const extra = ESCENARIOS_EXTRA.map((e) => ({ ...e, aparte: e.aparte ?? true }));
  return { lista: [...lista, ...extra], sinValores };
}

/** The route table's screens opened as the heavy family (its staff screens are the seed's). */
export function escenariosPesados(): Escenario[] {
  return rutasDemo(USUARIO_PESADO)
    .filter((r) => r.falta.length === 0 && r.usuario === USUARIO_PESADO)
    .map((r) => ({
      nombre: `${r.ruta === '' ? '(inicio)' : r.ruta} [pesada]`,
      ruta: r.ruta,
      usuario: r.usuario,
    }));
}
