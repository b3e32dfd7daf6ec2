// The picture gallery of the news and notices: a slideshow in three states. Playing runs the
// automatic cycle (8000 ms a picture) on style rules generated for the number of pictures;
// Paused on slide i and Showing slide i rest on one picture, entered with the pause button or
// with an arrow or a bullet. A swipe shows the previous or next picture. A phone set to reduce
// motion opens the show paused on its first picture; the play button still starts the cycle.
import { html, nothing } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { campo, lista, texto } from '../data/lectura';
import { platform } from '../platform/index';
import { alReiniciar } from '../shell/reinicio';
import type { Contenido } from '../shell/vista';
import { direccionPortada } from './inicio';
import { baseVistaPortada } from './portada';

/** One picture's share of the cycle. */
export const MS_DIAPOSITIVA = 8000;
/** The move to the next picture: the last quarter of its share. */
const MS_MOVIMIENTO = 2000;
/** A caption drops in this long before its slide's rest begins (600 ms into the move). */
const ENTRADA_PIE = 1400;
const RELLENO_BALA = '#3A4A5A';

interface Diapositiva {
  ruta: string;
  nombre: string;
}

function leerDiapositiva(v: unknown): Diapositiva {
  // Only picture addresses the app may load: anything else shows no picture.
  return { ruta: direccionPortada(campo(v, 'Ruta')), nombre: texto(campo(v, 'Nombre')) };
}

/** A number as CSS writes it: at most four decimals, no trailing zeros. */
const num = (x: number): string => String(Math.round(x * 10000) / 10000);

/** The strip's shift that puts slide i in view (slide i lies at i slide-widths). */
export const posicion = (i: number, n: number): string => `translateX(${num(-(100 / n) * i)}%)`;

/**
 * The slideshow style rules for n slides: the strip's automatic movement, the on-off cycle of
 * each slide's controls and its caption, and the resting state on each slide.
 */
export function reglasGaleria(n: number): string[] {
  if (n < 1) return [];
  const v = 100 / n;
  const ciclo = MS_DIAPOSITIVA * n;
  const pct = (ms: number): string => `${num((ms / ciclo) * 100)}%`;
  const reglas: string[] = [];

  // Slide i stands from v·i to v·(i+1) − v/4 percent, then moves, eased, to the next one; after
  // the last it goes back to slide 0 across the others.
  const paradas: string[] = [];
  for (let i = 0; i < n; i++) {
    paradas.push(`${num(v * i)}% { transform: ${posicion(i, n)}; animation-timing-function: linear; }`);
    paradas.push(
      `${num(v * (i + 1) - v / 4)}% { transform: ${posicion(i, n)}; animation-timing-function: ease-in-out; }`,
    );
  }
  paradas.push(`100% { transform: ${posicion(0, n)}; }`);
  reglas.push(`@keyframes galeria-mover { ${paradas.join(' ')} }`);
  reglas.push(`.galeria.reproduciendo .galeria-tira { animation: galeria-mover ${ciclo}ms infinite; }`);

  // The controls of slide i are on for one share, from 2000 ms before its rest begins.
  const encendido = `${num(v - 0.01)}%`;
  reglas.push(
    `@keyframes galeria-encendido { 0% { visibility: visible; } ${encendido} { visibility: hidden; } 100% { visibility: hidden; } }`,
  );
  reglas.push(
    `@keyframes galeria-bala { 0% { background-color: ${RELLENO_BALA}; } ${encendido} { background-color: transparent; } 100% { background-color: transparent; } }`,
  );
  // Each caption follows its own slide: in 600 ms into the move towards it, settled 475 ms later
  // after a 10-pixel overshoot, away from 123 ms into the move away, gone 1075 ms into it.
  const sale = (ms: number) => ENTRADA_PIE + MS_DIAPOSITIVA - MS_MOVIMIENTO + ms;
  reglas.push(
    `@keyframes galeria-pie { 0% { transform: translateY(-60px); opacity: 0; } ${pct(300)} { transform: translateY(10px); opacity: 1; } ${pct(475)} { transform: translateY(0); opacity: 1; } ${pct(sale(123))} { transform: translateY(0); opacity: 1; } ${pct(sale(1075))} { transform: translateY(-60px); opacity: 0; } 100% { transform: translateY(-60px); opacity: 0; } }`,
  );

  for (let i = 0; i < n; i++) {
    const anterior = (i - 1 + n) % n;
    const siguiente = (i + 1) % n;
    const retraso = MS_DIAPOSITIVA * i - MS_MOVIMIENTO;
    const controles = [
      `.galeria-anterior-${anterior}`,
      `.galeria-siguiente-${siguiente}`,
      `.galeria-pausa-${i}`,
    ].map((c) => `.galeria.reproduciendo ${c}`);
    reglas.push(
      `${controles.join(', ')} { animation: galeria-encendido ${ciclo}ms step-end ${retraso}ms infinite; }`,
    );
    reglas.push(
      `.galeria.reproduciendo .galeria-bala-${i} { animation: galeria-bala ${ciclo}ms step-end ${retraso}ms infinite; }`,
    );
    reglas.push(
      n === 1
        ? `.galeria.reproduciendo .galeria-pie-0 { transform: none; opacity: 1; }`
        : `.galeria.reproduciendo .galeria-pie-${i} { animation: galeria-pie ${ciclo}ms linear ${MS_DIAPOSITIVA * i - ENTRADA_PIE}ms infinite; }`,
    );

    // Resting on slide i: its neighbours' arrows lead on, its bullet is filled, its caption shows.
    const quieta = `.galeria.detenida[data-actual="${i}"]`;
    reglas.push(
      `${quieta} .galeria-anterior-${anterior}, ${quieta} .galeria-siguiente-${siguiente} { visibility: visible; }`,
    );
    reglas.push(`${quieta} .galeria-bala-${i} { background-color: ${RELLENO_BALA}; }`);
    reglas.push(`${quieta} .galeria-pie-${i} { transform: none; opacity: 1; transition-delay: 600ms; }`);
    reglas.push(`.galeria-diapositiva-${i} { left: ${num(v * i)}%; }`);
  }
  reglas.push(`.galeria-tira { width: ${n * 100}%; }`);
  reglas.push(`.galeria-diapositiva { width: ${num(v)}%; }`);
  return reglas;
}

/** Where the generated rules go: one set at a time for the whole app. */
interface HojaGenerada {
  reemplazar(reglas: string[]): void;
}

/** A constructed style sheet, which the page's Content-Security-Policy allows. */
function hojaConstruida(): HojaGenerada | null {
  if (typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) return null;
  if (!('adoptedStyleSheets' in document)) return null;
  const hoja = new CSSStyleSheet();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, hoja];
  return { reemplazar: (reglas) => hoja.replaceSync(reglas.join('\n')) };
}

/**
 * Older WebViews without constructed sheets: the rules go at the end of the app's own style
 * sheet through the CSS object model, and the previous set is deleted first.
 */
function hojaInsertada(): HojaGenerada | null {
  // By index: Array.prototype.at is missing in iOS WebViews before 15.4, the very ones that come here.
  const hoja = document.styleSheets[document.styleSheets.length - 1];
  if (!hoja) return null;
  let cuantas = 0;
  return {
    reemplazar(reglas) {
      for (; cuantas > 0; cuantas--) hoja.deleteRule(hoja.cssRules.length - 1);
      for (const regla of reglas) {
        try {
          hoja.insertRule(regla, hoja.cssRules.length);
          cuantas++;
        } catch {
          // a rule this engine cannot read
        }
      }
    },
  };
}

let hojaGaleria: HojaGenerada | null = null;
/** How many slides the rules in place are for. */
let enPlaza: number | null = null;

/**
 * Puts the rules for n slides in place of the previous set.
 * Speed: a set for as many slides as the one in place is left alone. Every visit to a picture
 * page or the home portal draws its slideshow again, and replacing the sheet's rules, even with
 * the same text, has the browser parse them and rebuild its rule sets (about 1 ms of the drawing
 * at 4x) and then restyle what they touch in the frame.
 */
export function crearestilos(n: number): void {
  hojaGaleria ??= hojaConstruida() ?? hojaInsertada();
  if (!hojaGaleria || enPlaza === n) return;
  hojaGaleria.reemplazar(reglasGaleria(n));
  enPlaza = n;
}

/** Forgets the generated sheet (unit tests start each case on a fresh document). */
export function reiniciarGaleria(): void {
  hojaGaleria = null;
  enPlaza = null;
}
alReiniciar(reiniciarGaleria);

type Estado = { modo: 'reproduciendo' } | { modo: 'pausa' | 'mostrando'; actual: number };

/** The phone asks for less motion: the show then rests on its first picture until told to play. */
function menosMovimiento(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The shortest swipe that changes the picture, in pixels. */
const DESLIZAMIENTO_MINIMO = 40;

/** The base of the image pages: the slideshow of `jsonData`'s pictures. */
export class baseVistaPortadaGaleria extends baseVistaPortada {
  estado: Estado = { modo: 'reproduciendo' };
  private diapositivas: Diapositiva[] = [];
  private readonly raiz = createRef<HTMLElement>();
  private readonly tira = createRef<HTMLElement>();
  /** When the automatic cycle last started. */
  private inicio = 0;
  private toque: { x: number; y: number } | null = null;

  override contenidoprincipalpagina(): Contenido {
    this.diapositivas = lista(this.jsonData).map(leerDiapositiva);
    const n = this.diapositivas.length;
    crearestilos(n);
    this.estado = { modo: 'reproduciendo' };
    if (n === 0) return html`<div class="galeria galeria-vacia"></div>`;
    const d = this.diapositivas;
    return html`<div
      class="galeria reproduciendo"
      ${ref(this.raiz)}
      @touchstart=${(e: TouchEvent) => this.empiezaToque(e)}
      @touchend=${(e: TouchEvent) => this.acabaToque(e)}
    >
      <div class="galeria-marco">
        <ul class="galeria-tira" ${ref(this.tira)}>
          ${d.map(
            (s, i) => html`<li class="galeria-diapositiva galeria-diapositiva-${i}">
              <img src=${s.ruta || nothing} alt=${s.nombre} title=${s.nombre} draggable="false" />
            </li>`,
          )}
        </ul>
      </div>
      ${d.map((s, i) => html`<p class="galeria-pie galeria-pie-${i}">${s.nombre}</p>`)}
      ${d.map(
        (
          _,
          i,
        ) => html`<button type="button" class="galeria-boton galeria-anterior galeria-anterior-${i}" aria-label="Anterior" @click=${() => this.mostrar(i)}></button>
          <button type="button" class="galeria-boton galeria-siguiente galeria-siguiente-${i}" aria-label="Siguiente" @click=${() => this.mostrar(i)}></button>
          <button type="button" class="galeria-boton galeria-pausa galeria-pausa-${i}" aria-label="Pausa" @click=${() => this.pausar(i)}></button>`,
      )}
      <button type="button" class="galeria-boton galeria-play" aria-label="Reproducir" @click=${() => this.reproducir()}></button>
      <ol class="galeria-balas">
        ${d.map(
          (s, i) => html`<li class="galeria-bala-caja">
            <button type="button" class="galeria-bala galeria-bala-${i}" aria-label=${s.nombre || `Foto ${i + 1}`} @click=${() => this.mostrar(i)}></button>
            <img class="galeria-miniatura" src=${s.ruta || nothing} alt="" width="70" />
          </li>`,
        )}
      </ol>
    </div>`;
  }

  override introducireventos(): void {
    this.inicio = platform().clock.now().getTime();
    // Set before the first paint, so the show never starts moving.
    if (menosMovimiento()) this.pausar(0);
  }

  /** The slide whose controls are on: the one resting, or in automatic play the one by the clock. */
  actual(): number {
    if (this.estado.modo !== 'reproduciendo') return this.estado.actual;
    const n = this.diapositivas.length;
    if (n === 0) return 0;
    const pasado = platform().clock.now().getTime() - this.inicio + MS_MOVIMIENTO;
    const enCiclo = ((pasado % (MS_DIAPOSITIVA * n)) + MS_DIAPOSITIVA * n) % (MS_DIAPOSITIVA * n);
    return Math.floor(enCiclo / MS_DIAPOSITIVA);
  }

  /** Arrow or bullet: the strip moves from where it stands to slide k in 2000 ms. */
  mostrar(k: number): void {
    this.detener({ modo: 'mostrando', actual: k }, true);
  }

  /** Pause: the strip stands at once at the current slide. */
  pausar(i: number): void {
    this.detener({ modo: 'pausa', actual: i }, false);
  }

  /** Play: the automatic cycle starts again from its beginning, at slide 0. */
  reproducir(): void {
    const raiz = this.raiz.value;
    const tira = this.tira.value;
    this.estado = { modo: 'reproduciendo' };
    this.inicio = platform().clock.now().getTime();
    if (!raiz || !tira) return;
    tira.style.removeProperty('transition');
    tira.style.removeProperty('transform');
    raiz.classList.remove('detenida', 'pausada');
    raiz.classList.add('reproduciendo');
    delete raiz.dataset.actual;
  }

  private detener(estado: Estado & { actual: number }, mover: boolean): void {
    const raiz = this.raiz.value;
    const tira = this.tira.value;
    const n = this.diapositivas.length;
    if (!raiz || !tira || n === 0) return;
    const actual = ((estado.actual % n) + n) % n;
    this.estado = { modo: estado.modo, actual };
    const desde = mover ? getComputedStyle(tira).transform : '';
    raiz.classList.remove('reproduciendo');
    raiz.classList.add('detenida');
    raiz.classList.toggle('pausada', !mover);
    raiz.dataset.actual = String(actual);
    tira.style.transition = 'none';
    if (mover && desde !== '' && desde !== 'none') {
      // Hold the strip where the cycle left it, then let it travel to the chosen slide.
      tira.style.transform = desde;
      void tira.offsetWidth;
      tira.style.removeProperty('transition');
    }
    tira.style.transform = posicion(actual, n);
    if (mover) tira.style.removeProperty('transition');
  }

  private empiezaToque(e: TouchEvent): void {
    this.raiz.value?.classList.add('tocada');
    const t = e.changedTouches[0];
    this.toque = t ? { x: t.clientX, y: t.clientY } : null;
  }

  /** A horizontal swipe: to the left the next picture, to the right the previous one. */
  private acabaToque(e: TouchEvent): void {
    const t = e.changedTouches[0];
    const desde = this.toque;
    this.toque = null;
    if (!t || !desde) return;
    const dx = t.clientX - desde.x;
    if (Math.abs(dx) < DESLIZAMIENTO_MINIMO || Math.abs(dx) < Math.abs(t.clientY - desde.y)) return;
    this.mostrar(this.actual() + (dx < 0 ? 1 : -1));
  }
}
