// What an older iPhone's WebView lacks, taken away before the app starts: the methods that came
// with iOS 15.4 (Array and String `at`, `Object.hasOwn`, `findLast`, `structuredClone`,
// `crypto.randomUUID`) and the constructed style sheets of iOS 16.4. The phone build targets
// iOS 14 or later, so it must run without them. Serialized: it uses nothing from its module.
export function quitarNovedades(): void {
  const quitar = (objeto: object | undefined, nombre: string) => {
    if (objeto) Reflect.deleteProperty(objeto, nombre);
  };
  quitar(Array.prototype, 'at');
  quitar(String.prototype, 'at');
  quitar(Array.prototype, 'findLast');
  quitar(Array.prototype, 'findLastIndex');
  quitar(Object, 'hasOwn');
  quitar(globalThis, 'structuredClone');
  quitar(globalThis.Crypto?.prototype, 'randomUUID');
  quitar(Document.prototype, 'adoptedStyleSheets');
  quitar(globalThis.ShadowRoot?.prototype, 'adoptedStyleSheets');
  quitar(CSSStyleSheet.prototype, 'replaceSync');
  quitar(CSSStyleSheet.prototype, 'replace');
}
