// The page side of the WebKit pass, run by the start page before the app (the harness adds it as
// the first script): what WebDriver cannot hear by itself. Uncaught errors, unhandled rejections,
// policy violations and the app's guard lines are sent to the harness at once (they outlive a
// reload there); message boxes are recorded and accepted; the position is a fixed one near the
// school (a browser's permission prompt would take part of the window); and the phone bridge's
// native side is reached over the harness's own routes. Serialized: it uses nothing from its module.

export interface SucesoPagina {
  tipo: 'error' | 'rechazo' | 'csp' | 'guardia' | 'alerta';
  texto: string;
}

export function instalarVigia(): void {
  const w = window as unknown as Record<string, unknown> & Window;
  const pedir = window.fetch.bind(window);
  const origen = location.origin;
  const enviar = (tipo: string, texto: string) => {
    void pedir(`${origen}/__prueba/suceso`, {
      method: 'POST',
      body: JSON.stringify({ tipo, texto: texto.slice(0, 500) }),
      keepalive: true,
    }).catch(() => {});
  };
  window.addEventListener('error', (e) => {
    // A resource that failed to load is not a script error.
    if (e instanceof ErrorEvent) enviar('error', `${e.message} (${e.filename}:${e.lineno})`);
  });
  window.addEventListener('unhandledrejection', (e) => {
    const razon = e.reason instanceof Error ? `${e.reason.name}: ${e.reason.message}` : String(e.reason);
    enviar('rechazo', razon);
  });
  document.addEventListener('securitypolicyviolation', (e) => {
    enviar('csp', `${e.violatedDirective} ${e.blockedURI}`);
  });
  for (const metodo of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[metodo].bind(console);
    console[metodo] = (...datos: unknown[]) => {
      const texto = datos.map(String).join(' ');
      if (texto.startsWith('excepción en')) enviar('guardia', texto);
      original(...datos);
    };
  }
  const alertas: string[] = [];
  w.__alertas = alertas;
  window.alert = (texto?: unknown) => {
    alertas.push(String(texto ?? ''));
    enviar('alerta', String(texto ?? ''));
  };
  window.confirm = (texto?: string) => {
    alertas.push(String(texto ?? ''));
    enviar('alerta', String(texto ?? ''));
    return true;
  };
  const posicion = {
    coords: { latitude: 41.6355, longitude: -4.738, accuracy: 10 },
    timestamp: Date.now(),
  };
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: (p: typeof posicion) => void) {
        setTimeout(() => ok(posicion), 0);
      },
      watchPosition(ok: (p: typeof posicion) => void) {
        setTimeout(() => ok(posicion), 0);
        return 1;
      },
      clearWatch() {},
    },
  });
  const nativo = (ruta: string) => async (datos: unknown) => {
    const r = await pedir(`${origen}/__prueba/${ruta}`, { method: 'POST', body: JSON.stringify(datos) });
    return r.json();
  };
  const sql = nativo('sql');
  const llavero = nativo('llavero');
  w.__sqliteNativo = sql;
  w.__llaveroNativo = (op: string, clave: string, valor: string) => llavero({ op, clave, valor });
}
