// npm run check-server -- --url https://{empresa}.{dominio} --email {e-mail} [--json] [--punch [--yes]] [--web-origin URL | --no-web]
// Reads a company's server as the app does and prints, operation by operation, where it departs
// from the contract document and what the app then does. The password comes from PONTO_PASSWORD
// or a prompt that shows nothing; it is sent to the server's login and nowhere else.
import { parseArgs } from 'node:util';

import { checkServer, PUNCH_DEVICE } from './probe';
import { askHidden, Cancelled, confirm } from './prompt';
import { maskSecret } from './mask';
import { renderJson, renderReport } from './table';
import { targetOf, UsageError, webHostOf, webOriginOf } from './target';

const USAGE = `Uso: npm run check-server -- --url https://{empresa}.{dominio} --email {e-mail} [--json] [--punch [--yes]] [--web-origin URL | --no-web]

  --url         o servidor da empresa, como o app o monta (HTTPS; HTTP só em localhost)
  --email       a conta de teste que entra no servidor
  --json        imprime o relatório em JSON, para a integração contínua
  --punch       registra também uma marcação de verdade (pede confirmação)
  --yes         confirma a marcação sem perguntar (para uso fora de um terminal)
  --web-origin  a origem da página da versão web (padrão: https://{dominio}, o host web da empresa);
                cada pedido vai também como o navegador o faz, com a consulta prévia do CORS
  --no-web      não verifica a versão web: os pedidos vão como os do celular, sem Origin

A senha vem da variável PONTO_PASSWORD ou é pedida no terminal, sem eco.
Saída: 0 sem erros (pode haver avisos), 1 quando um desvio faz uma tela da app mostrar algo errado
ou parar, 2 para uso incorreto ou falha do próprio verificador, 130 quando interrompido (Ctrl-C).
`;

// Known once read; every line the checker prints is masked with it.
let secret = '';
const say = (text: string) => process.stderr.write(`${maskSecret(text, secret)}\n`);

process.on('SIGINT', () => {
  say('Interrompido.');
  process.exit(130);
});

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        url: { type: 'string' },
        email: { type: 'string' },
        json: { type: 'boolean', default: false },
        punch: { type: 'boolean', default: false },
        yes: { type: 'boolean', default: false },
        'web-origin': { type: 'string' },
        'no-web': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // A password given on the command line would stay in the shell's history: it is never an option.
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  }
  if (values.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (!values.url || !values.email?.trim()) throw new UsageError(USAGE);
  const target = targetOf(values.url);
  const email = values.email.trim();
  if (values['no-web'] && values['web-origin']) throw new UsageError(`--web-origin e --no-web se excluem.\n\n${USAGE}`);
  const webOrigin = values['no-web'] ? undefined : values['web-origin'] ? webOriginOf(values['web-origin']) : webHostOf(target);

  let password = process.env.PONTO_PASSWORD ?? '';
  if (!password) {
    if (!process.stdin.isTTY) throw new UsageError('Defina PONTO_PASSWORD ou rode o verificador num terminal para digitar a senha.');
    password = await askHidden(`Senha de ${email}: `);
    if (!password) throw new UsageError('Senha vazia.');
  }
  secret = password;

  let punch = values.punch;
  let punchDeclined = false;
  if (punch && !values.yes) {
    if (!process.stdin.isTTY) throw new UsageError('--punch fora de um terminal exige --yes: nada foi enviado.');
    punch = await confirm(
      `Registrar uma marcação de verdade para ${email} em ${target.origin} (dispositivo "${PUNCH_DEVICE}")? Digite "sim" para confirmar: `,
    );
    punchDeclined = !punch;
    if (punchDeclined) say('Marcação não confirmada: o verificador só vai ler.');
  }

  const report = await checkServer({ target, email, password, punch, punchDeclined, webOrigin });
  const text = values.json ? renderJson(report) : renderReport(report);
  // Masked once more as printed, whatever a renderer did with the texts.
  process.stdout.write(maskSecret(text, password));
  return report.blocking ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof Cancelled) {
      process.exitCode = 130;
      return;
    }
    say(error instanceof UsageError ? error.message : `Falha do verificador: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
  },
);
