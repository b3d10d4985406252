/*
 * Checks which pairs of replies make a first frame of the home, and which texts that frame holds.
 * The bodies go through frameData first, and its result through frameTexts at a fixed server time.
 */
import { frameData, frameTexts } from './home-frame';

const perfil = {
  usuario: { nome: 'Ana Souza', id_colaborador: 7 },
  colaborador: { id: 7, nome: 'Ana Souza' },
};
/**
 * The stamp is 12:00 in Brasília; projected minutes are counted from it.
 */
const hoje = (day: Record<string, unknown> | undefined) => ({ hora_servidor: '2027-01-04T12:00:00-03:00', hoje: day });

test.each([
  { what: 'an employee and a day', perfilBody: perfil, hojeBody: hoje({ minutos_trabalhados: 125 }), drawn: true },
  { what: 'an account with no employee', perfilBody: { usuario: { nome: 'Rita' }, colaborador: null }, hojeBody: hoje({}), drawn: false },
  { what: 'a reply without a day', perfilBody: perfil, hojeBody: hoje(undefined), drawn: false },
  { what: 'bodies that are no objects', perfilBody: 'x', hojeBody: [], drawn: false },
])('$what: drawn by the page, $drawn', ({ perfilBody, hojeBody, drawn }) => {
  expect(frameData(perfilBody, hojeBody) !== undefined).toBe(drawn);
});

test("the frame's texts are the home's: the profile's name, the day's figures with the running shift's minutes", () => {
  const data = frameData(perfil, hoje({ minutos_trabalhados: 125, minutos_previstos: 480, em_expediente: true, proximo_tipo_rotulo: ' ' }))!;
  // 12:10 in Brasília, ten minutes after the server's figure.
  const texts = frameTexts(data, { nome: 'Outra' }, Date.parse('2027-01-04T15:10:30Z'));
  // 125 minutes plus the ten whole minutes since the stamp give 135, shown as 02:15. The blank
  // punch label falls back to "Bater ponto".
  expect(texts).toMatchObject({
    greeting: 'Boa tarde, Ana',
    date: 'Segunda-feira, 4 de janeiro',
    worked: '02:15',
    planned: '08:00',
    label: 'Bater ponto',
  });
  // With no user in the profile, the session's.
  const unnamed = frameData({ colaborador: perfil.colaborador }, hoje({}))!;
  // 10:00 UTC is 07:00 in Brasília, hence the morning greeting.
  expect(frameTexts(unnamed, { nome: 'Rita Lima' }, Date.parse('2027-01-04T10:00:00Z')).greeting).toBe('Bom dia, Rita');
});
