import { all, label, noLabel, text, type Field } from './breakages';

// How the fixture receipt (comprovante(), with a manual, annulled registro) shows in the receipt
// view, and what each of its fields shows once broken: the same on the receipt screen and in the
// receipt modal.

export const RECEIPT_REGISTRO = { origem: 'manual', status: 'anulado' };

export const receiptShown = all(
  label('NSR: 1234'),
  label('Colaborador: Ana Souza Lima'),
  label('CPF: 123.***.***-01'),
  label('Data e hora: 10/03/2025 às 08:02:15'),
  label('Tipo: Entrada'),
  label('Origem: Ajuste manual'),
  label('Situação: Anulada'),
  text('a1b2c3d4…6d7e8f90'),
);

export const RECEIPT_FIELDS: Field[] = [
  { path: 'comprovante.nsr', kind: 'id', shows: label('NSR: —') },
  { path: 'comprovante.colaborador', kind: 'text', shows: label('Colaborador: —') },
  { path: 'comprovante.cpf', kind: 'text', shows: label('CPF: —') },
  { path: 'comprovante.data_hora', kind: 'text', shows: label('Data e hora: —') },
  { path: 'comprovante.tipo', kind: 'text', shows: label('Tipo: —') },
  { path: 'comprovante.hash', kind: 'text', shows: all(text('—'), label('NSR: 1234')) },
  { path: 'registro', kind: 'record', shows: all(noLabel(/^Origem/), noLabel(/^Situação/), label('NSR: 1234')) },
  { path: 'registro.origem', kind: 'text', shows: all(noLabel(/^Origem/), label('Situação: Anulada')) },
  { path: 'registro.status', kind: 'text', shows: all(noLabel(/^Situação/), label('Origem: Ajuste manual')) },
];
