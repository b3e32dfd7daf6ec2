import { heavyReceipts } from '../heavy';
import { checkChildRecords } from '../seed';
import { readFixture } from '../store';
import { envelope, ownChild, type RegisterArea, requireUser, wholeNumber } from './conventions';

// The fee receipts of each child. A concept's total is its amount less its discount, and a
// receipt's total the sum of its concepts, so the seed can never disagree with itself.

interface ConceptSeed {
  NombreConcepto: string;
  importe: number;
  descuento: number;
}

export interface ReceiptSeed {
  idRecibos: number;
  IdAlumno: number;
  NumeroRecibo: string;
  FechaEmisionRecibo: string;
  NombreTitularRecibo: string;
  EstaPagado: boolean;
  formapago: string;
  conceptos: ConceptSeed[];
}

export const loadReceipts = (): ReceiptSeed[] => [
  ...(readFixture('recibos.json') as ReceiptSeed[]),
  ...heavyReceipts(),
];

const cents = (euros: number) => Math.round(euros * 100);

function concepts(receipt: ReceiptSeed) {
  return receipt.conceptos.map(({ NombreConcepto, importe, descuento }) => ({
    NombreConcepto,
    descuento,
    Total: (cents(importe) - cents(descuento)) / 100,
  }));
}

function listRecord(receipt: ReceiptSeed) {
  const { idRecibos, FechaEmisionRecibo, NumeroRecibo, NombreTitularRecibo, EstaPagado } = receipt;
  const total = concepts(receipt).reduce((sum, c) => sum + cents(c.Total), 0) / 100;
  return { idRecibos, FechaEmisionRecibo, NumeroRecibo, NombreTitularRecibo, EstaPagado, Total: total };
}

export const registerRecibos: RegisterArea = (api, store) => {
  const receipts = loadReceipts();
  checkChildRecords('receipt', receipts, (r) => r.idRecibos, [...store.children.values()]);
  const stamp = () => store.stampOf('recibos');

  // With idalumno alone, the child's receipts, newest first; with idrecibo too, that receipt with
  // its concepts (null when the child has no such receipt). Other families' children have none.
  api.get('/api/Recibos', requireUser(store), (c) => {
    const childId = ownChild(store, c.get('user'), c.req.query('idalumno'));
    const ofChild = childId === undefined ? [] : receipts.filter((r) => r.IdAlumno === childId);
    if (c.req.query('idrecibo') === undefined) {
      const newestFirst = [...ofChild].sort(
        (a, b) => b.FechaEmisionRecibo.localeCompare(a.FechaEmisionRecibo) || b.idRecibos - a.idRecibos,
      );
      return envelope(c, stamp(), newestFirst.map(listRecord));
    }
    const receiptId = wholeNumber(c.req.query('idrecibo'));
    const receipt = ofChild.find((r) => r.idRecibos === receiptId);
    return envelope(
      c,
      stamp(),
      receipt ? { ...listRecord(receipt), formapago: receipt.formapago, conceptos: concepts(receipt) } : null,
    );
  });
};
