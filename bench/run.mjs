// npm run bench: every benchmark, each against a floor measured in the same run on this machine;
// prints the table and writes it, with the machine's description, to BENCHMARKS.md.
import fs from 'node:fs';
import path from 'node:path';

import { buildAppWeb, buildEmptyWeb } from './lib/build.mjs';
import { describeMachine } from './lib/machine.mjs';
import { ROOT, benchRunDir, removeBenchRunDir } from './lib/processes.mjs';
import { freePortSync } from '../scripts/freePort.mjs';
import { runMemory } from './memory.mjs';
import { PANEL_INSPECTIONS, runPanel } from './panel.mjs';
import { runPhoto } from './photo.mjs';
import { runRestMemory } from './restMemory.mjs';
import { runSearch } from './search.mjs';
import { runStart } from './start.mjs';
import { runSubmission } from './submission.mjs';
import { runTaps } from './taps.mjs';
import { THROUGHPUT_ROUNDS, THROUGHPUT_SECONDS, runThroughput } from './throughput.mjs';
import { runTyping } from './typing.mjs';

// Loopback only, on ports free at run time (the backends' chosen by the system as they bind), and
// folders of this run's own: the benchmarks never meet the browser tests or another run.
const ports = {
  backend: 0,
  bare: freePortSync(),
  static: freePortSync(),
  typing: 0,
  photo: freePortSync(),
};
/**
 * Both builds land inside this run's folder, so removeBenchRunDir clears them together with the
 * benchmarks' data. Only the paths are fixed here; main fills them, and only when a chosen
 * benchmark opens the app's pages. APP_DIST is handed to typing, start and taps, FLOOR_DIST to
 * start alone.
 */
const APP_DIST = path.join(benchRunDir(), 'dist-app');
const FLOOR_DIST = path.join(benchRunDir(), 'dist-floor');
/**
 * The sources of the empty page, kept apart from its output: only buildEmptyWeb receives this
 * path, and no benchmark reads it.
 */
const FLOOR_PROJECT = path.join(benchRunDir(), 'src-empty');
const PHOTO_PAGE = path.join(benchRunDir(), 'photo-page');

/**
 * The benchmark numbers given on the command line. Number turns a word into NaN, and
 * filter(Boolean) drops NaN and 0, so "4 9" gives [4, 9], while "4,9" as a single argument gives
 * an empty list, which means a full run. A number with no benchmark, such as 12, stays in the
 * list: alone it runs nothing, and the run still counts as partial.
 */
const only = process.argv.slice(2).map(Number).filter(Boolean);
/**
 * An empty list selects everything. Both the builds and the steps ask this function, so they agree
 * on what a partial run needs.
 */
const wanted = (n) => only.length === 0 || only.includes(n);

/**
 * A figure as a table cell: one decimal below 100, none from there on, so 7.26 becomes "7.3" and
 * 123.4 becomes "123". The test looks at the unrounded value, so 99.96 still takes the first form
 * and prints as "100.0".
 */
function formatNumber(value) {
  // A benchmark may have no floor or may have failed to read a value (the resident memory at rest
  // is NaN when /proc can't be read); both become a dash. The type is tested first because
  // Number.isNaN(null) is false, and null would then reach toFixed and throw.
  if (typeof value !== 'number' || Number.isNaN(value)) return '—';
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/**
 * Turns the row objects that the benchmarks return into a Markdown table, used for the console
 * after each step and for the final document. Cells are joined as they come, with no escaping, so
 * a benchmark's figure, goal and notes must hold no pipe or line break, or the row would break
 * into extra cells or lines.
 */
function table(rows) {
  // Headings and cells are matched by position alone: a column added or moved here needs the same
  // change in the array built for each row below.
  const head = [
    'benchmark',
    'medida',
    'projeto',
    'mínimo',
    'razão',
    'meta',
    'atinge',
    'observações',
  ];
  // A ratio that isn't finite, from a floor of zero or a missing measurement, shows as a dash.
  // `met` has three states: null for a row without a goal (dash), true ("sim"), and anything else
  // ("NÃO"), so a benchmark without a goal has to say null explicitly; leaving the field out would
  // read as a missed goal.
  const lines = rows.map((row) => [
    row.benchmark,
    row.figure,
    formatNumber(row.project),
    formatNumber(row.floor),
    Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}×` : '—',
    row.goal,
    row.met === null ? '—' : row.met ? 'sim' : 'NÃO',
    row.notes ?? '',
  ]);
  // The separator row is derived from the headings, so its column count follows them. With no rows
  // the result is just the heading and the separator.
  return [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...lines.map((l) => `| ${l.join(' | ')} |`),
  ].join('\n');
}

/**
 * The document's closing section. Its items carry the same numbers as the steps in main and refer
 * to one another by them ("linha 4", "linha 8"), so renumbering a benchmark means changing both.
 * Only the throughput seconds and rounds and the panel's inspection count come from the
 * benchmarks' constants. The rest is plain text to keep in step by hand: item 9's 30 s, 5 s and 5
 * starts, for example, repeat SETTLE_MS, EARLY_MS and STARTS of restMemory.mjs.
 */
const METHOD = `## Como cada número é medido

Os números do app são de um celular intermediário: Chromium (viewport 390×844) com a CPU 4× mais lenta pelo protocolo do DevTools (\`Emulation.setCPUThrottlingRate\`), e, no início, um link de 9 Mbit/s com 40 ms a mais em cada ida e volta (\`Network.emulateNetworkConditions\`). Cada mínimo roda na mesma página, no mesmo ajuste, na mesma execução.

1. **Digitação**: backend real servindo a build web; o registro completo (8 referências de foto, 10 notas) é posto no armazenamento antes de abrir o app, "Continuar Vistoria" leva à identificação, que mostra o campo Quilometragem. Para cada tecla (dois dígitos digitados e apagados, três vezes por ciclo, 26 ciclos; o campo aceita sete dígitos): do \`timeStamp\` do keydown até uma mensagem postada no requestAnimationFrame seguinte, isto é, logo depois do quadro pintado. No fim o registro guardado tem de ter a quilometragem de volta em 45210 (o app grava uma tecla quando fica ocioso, em até meio segundo; o benchmark espera até 2 s). Mínimo: um \`<input>\` simples injetado na mesma página, que não grava nada, com as mesmas teclas; as teclas do app e as do mínimo vêm em séries de dois ciclos que se revezam, cada uma com o seu campo focado e o cursor no fim, para que uma mudança na carga da máquina pegue os dois.
2. **Foto**: o JPEG 4000×3000 de e2e/fixtures passa por \`loadImage\`, \`renderPhoto\` (platform/browser/crop/browserImage.ts) com o recorte inicial da tela de recorte, \`savePhotoBlob\` (IndexedDB) e \`openPhotoUrl\` (o que o cartão da foto mostra), decodificado num \`<img>\` da página, numa página de benchmark que empacota esse código. Mínimo: decodificar, um \`drawImage\` do mesmo recorte em 960×720, \`toBlob\` JPEG 0,8 e mostrar esse blob num \`<img>\`.
3. **Envio**: \`uploadImages\` (9 fotos de ~250 KB, um lote) e \`BackendApi.postVistoria\` do próprio app, empacotados para Node, contra o backend real (processo próprio, pasta de dados temporária), sem as pausas fixas da tela de envio; cada envio seguido, na mesma rodada, pelos dois mínimos. Mínimo: os mesmos dois pedidos (as mesmas 9 fotos num lote multipart, depois o relatório), por \`fetch\` simples, ao servidor honesto da vazão (linha 4), que faz o trabalho durável do backend e nada mais. Nas observações, um POST simples com os mesmos bytes a um servidor Node.js que lê e descarta, que não grava nada no disco. A linha PostgreSQL + bucket S3 usa o mesmo mínimo e não tem meta: guarda outro lugar.
4. **Vazão**: 1, 8 e 32 clientes em laço por ${THROUGHPUT_SECONDS} s, cada um enviando vistorias uma depois da outra como o app envia: um lote novo de 8 fotos (~250 KB cada, \`main_<item>.jpg\`, com o seu \`id_vistoria\`), depois o relatório com as URLs que esse lote respondeu e a chave da vistoria que ele deu (\`X-Vistoria-Chave\`); a medida é vistorias completas por segundo (relatório respondido com 201), e depois de cada medida os vínculos de foto guardados no banco são contados contra elas (faltando algum, a linha não atinge a meta). Contra o backend real (processo próprio, pasta de dados e banco novos a cada medida). O backend e o mínimo se revezam, ${THROUGHPUT_ROUNDS} rodadas para cada número de clientes, para que uma mudança na carga da máquina pegue os dois: os números são medianas das rodadas, a razão é a mediana das razões de cada rodada (nas observações, a menor e a maior). Mínimo: as mesmas vistorias a um servidor honesto escrito para o benchmark (bench/floors/honestServer.mjs: \`node:http\` com o busboy do \`@fastify/multipart\`, cada foto gravada no seu arquivo com \`fsync\`, \`fsync\` da pasta a cada lote, uma linha por lote e, numa transação, uma por relatório e uma por foto que ele vincula; SQLite numa thread própria, como o backend, em WAL com \`synchronous=FULL\`; e nada mais: sem validação, limites, cota, decodificação das fotos, miniaturas, cabeçalhos de segurança, log ou alertas). Nas observações da linha SQLite, o servidor que lê e descarta, com a mesma carga (o relatório vai com URLs vazias, pois ele não responde nenhuma). A linha PostgreSQL + bucket S3 (um cluster descartável e um s3rver num processo próprio) tem por mínimo o mesmo servidor honesto gravando as linhas no PostgreSQL (pelo \`pg\`, um pool de 10 como o do backend) e as fotos no bucket (pelo \`@aws-sdk/client-s3\`, com o MD5 do corpo, como o backend); a linha de 2 instâncias põe dois backends no mesmo banco e no mesmo bucket (mesmo \`PUBLIC_URL\`) contra duas instâncias do mínimo, os clientes repartidos entre elas, cada um enviando o lote a uma e o relatório à outra. Como todos os clientes são esta máquina, os limites por endereço (pedidos por minuto, bytes por dia) ficam altos nos benchmarks; o limitador roda em cada pedido do mesmo jeito.
5. **Início**: as duas builds (a do app como \`npm run build:web\` a faz, com as cópias brotli e gzip; a mínima, bench/floors/emptyApp, exportada do mesmo jeito com \`expo export --platform web\` e comprimida pelo mesmo passo) servidas pelo backend real, do mesmo jeito. *Logo*: da navegação ao primeiro quadro pintado com o logo de abertura (\`splash-logo\`) carregado, cache vazio, link de 9 Mbit/s + 40 ms. *2ª vez*: no mesmo perfil, logo depois da 1ª abertura (e do service worker instalado, quando há), outra abertura, o mesmo link. *Boas-vindas*: no link local, da navegação até "Iniciar Vistoria" pintado e nenhuma tarefa longa (≥ 50 ms) por 500 ms, menos os 2 s fixos da abertura; o mínimo é o mesmo até o logo da página vazia. Medianas de 15 aberturas de cada página, em três séries de cinco (cada uma depois de uma abertura que aquece o navegador), as do mínimo e as do app se revezando, cada série com o seu servidor. As linhas seguintes passam por um link lento do próprio benchmark, 1,6 Mbit/s de descida, 750 kbit/s de subida, 150 ms de ida e volta (bench/lib/throttledLink.mjs: um repasse TCP que toda conexão do navegador atravessa, a do service worker também, que a emulação do DevTools, posta na página, deixa em velocidade plena), CPU 4×, 6 aberturas de cada página em três séries de duas, depois de uma que aquece, na mesma série das de cima. *Pacote*: gzip (nível 9) dos .js/.css da build que a página pediu (\`performance.getEntriesByType('resource')\`) até "Iniciar Vistoria" poder ser tocado, o maior das aberturas; no mínimo, até o logo; nas observações, todos os da build. *Até tocar*: da navegação ao primeiro quadro pintado em que "Iniciar Vistoria" aparece, habilitado e é o elemento de cima no seu centro (\`document.elementFromPoint\`), menos os 2 s da abertura; o mínimo, até o seu logo; cache vazio e, no mesmo perfil, depois do service worker instalado (*2ª vez*). *Bytes*: tudo o que cruza o link nos dois sentidos nos primeiros 10 s da 1ª abertura, os downloads do service worker inclusive. *Passos*: registro completo guardado, a etapa mais adiantada a identificação, 1ª abertura pelo link lento, a página deixada ociosa (\`networkidle\`), "Continuar Vistoria", e cada "Continuar" até as observações, tocado com o dedo: do \`timeStamp\` do pointerdown até logo depois do primeiro quadro pintado com o título do passo seguinte; duas vezes, o pior de cada passo, sem mínimo.
6. **Memória**: 100 clientes enviam ao mesmo tempo um lote de duas fotos de quase 10 MB (o limite de tamanho) ao backend real; a medida é o pico de memória residente do processo do servidor (VmHWM de /proc), que inclui o que ele já usava em repouso; a meta é até 300 MB com todos os lotes guardados. O servidor roda como o lançador o inicia (\`MALLOC_ARENA_MAX=2\`, como na unidade do systemd). Mínimo: os mesmos envios ao servidor que lê e descarta. Medido duas vezes: com as fotos na pasta e com as fotos num bucket (\`PHOTO_STORE=s3\`, um s3rver num processo próprio, cuja memória não é a do servidor).
7. **Toques**: registro completo, "Continuar Vistoria" abre o checklist, as avaliações ou a verificação técnica; 40 toques alternando dois alvos (Conforme / Não conforme de "Alarme"; notas 3 e 5 de "Manutenção"; Conforme / Não conforme de "Pneus Traseiros"), cada um mudando o que aparece: do \`timeStamp\` do pointerdown até logo depois do quadro pintado depois do click. Mínimo: um \`<button>\` simples injetado na mesma página, fora dos elementos do app, que troca o próprio texto; os toques do app e os do mínimo se revezam, para que uma mudança na carga da máquina pegue os dois. Cada toque é um toque de dedo (\`page.touchscreen.tap\` no centro do alvo, medido uma vez, na página que emula um celular com tela de toque), sem a verificação de alvo do Playwright dentro do toque medido. Antes de cada toque nada fica em foco, passam dois quadros e uma fração aleatória de um terceiro, para que os toques caiam em qualquer fase do quadro; cada toque paga por entrar no alvo e focá-lo e por deixar o que foi tocado antes (o alvo do app ou o botão simples). Cada tela em três páginas próprias (\`BENCH_TAP_ROUNDS\`): a razão é a mediana das razões das páginas. Nas observações, uma página de cada tela tocada com o mouse (\`page.mouse.click\`, o ponteiro repousando antes de cada clique num ponto do seu lado da página que nada responde: a margem do app, a caixa do botão simples), como as execuções anteriores a estas mediam.
8. **Painel**: ${PANEL_INSPECTIONS.toLocaleString('pt-BR')} vistorias de um ano (30% com pendências, um quinto delas corrigidas) postas no banco pela camada de consultas do servidor; um gestor entra por HTTP e cada página da lista (50 linhas, paginação por chave) é pedida 30 vezes ao backend real: a medida é a ida e volta completa no loopback, mediana, e a meta vale para o p95. Em SQLite e em PostgreSQL (um cluster descartável, como nos testes; depois de semear, um \`VACUUM ANALYZE\`, que o autovacuum de um banco em uso já teria feito: sem estatísticas o planejador lê todas as vistorias numa busca, e antes do vacuum cada linha que um índice aponta é lida na tabela). Mínimo: a consulta das 50 primeiras linhas sozinha, sem o painel. Os defeitos dessas vistorias são os que o próprio passo do servidor faz das pendências guardadas (bench/lib/benchFleet.ts: as falhas de 12 itens além de buzina, faróis, pintura e notas; três veículos velhos falham mais), cerca de 30 mil com ocorrências, evidências e histórico, e depois o que os gestores fizeram pelo fluxo de defeitos (encaminhados à oficina, não procede, notas reabertas, veículos liberados): uns 2.700 abertos, 369 no veículo que mais tem. Da mesma forma, 30 vezes cada: a lista de defeitos (a primeira página, que mostra os abertos; todos; os abertos críticos; a página 300 de todos, pela ligação "seguinte" de cada página), a página do veículo com mais defeitos abertos, a página Frota, os colaboradores (os do cadastro inicial e mais 500), as atividades (100 mil de um ano, na maioria entradas: a primeira página, um tipo, a página 100) e a página inicial. Mínimo de cada uma: a consulta das linhas que ela mostra, sozinha (as 51 linhas da página; os abertos do veículo; a contagem dos abertos por veículo; a lista de colaboradores). Meta: p95 até 50 ms numa lista, até 100 ms na página inicial e na primeira página dos defeitos, que resumem mais do que as suas linhas. Semeadura e entrada do gestor são as da linha 10 (bench/lib/panelSession.mjs).
9. **Memória em repouso**: o backend real num processo próprio, pasta de dados nova (migrada e semeada ao iniciar), responde a um pedido de cada: versão, colaborador 12345, frota e a página de entrada do painel; depois fica parado 30 s, e a medida é a memória residente do processo (VmRSS de /proc, que conta todas as suas threads, a do SQLite inclusive), mediana de 5 inícios. Parado quer dizer depois da coleta de lixo do V8 em repouso, que devolve a geração jovem que o início fez crescer (uns 30 MB), de 10 a 20 s depois do último trabalho; a medida aos 5 s, antes dela, fica nas observações, com a menor e a maior e a soma com os outros processos do seu grupo (o processo auxiliar de um carregador, se houver). Mínimo: o servidor que lê e descarta, os mesmos pedidos, as mesmas esperas, ao mesmo tempo.
10. **Busca do painel**: as mesmas ${PANEL_INSPECTIONS.toLocaleString('pt-BR')} vistorias da linha 8, o mesmo gestor por HTTP; cada busca da lista (uma placa digitada sem o traço, um nome raro, um modelo da frota, um nome que só uma vistoria do ano tem, uma busca que nada encontra) é pedida 30 vezes ao backend real, depois de 3 que aquecem: mediana da ida e volta no loopback, e a meta (até 50 ms) vale para o p95. Em SQLite e em PostgreSQL (cluster descartável, \`ANALYZE\` depois de semear). Mínimo: os 51 primeiros ids da mesma busca por uma consulta só, pelo índice do banco (a tabela FTS5 de trigramas, o índice \`pg_trgm\`, o índice por veículo), sem o painel. Rodado com \`taskset -c 0-6\`.
`;

/**
 * Runs the chosen benchmarks strictly one after another, each awaited before the next begins, so
 * that none loads the machine while another is being timed. Their rows gather in one array in call
 * order, which is also the order of the final table. A missed goal only shows in the table: the
 * exit status tells whether the benchmarks ran, not whether the goals were met.
 */
async function main() {
  const machine = describeMachine();
  console.log('Máquina:', machine);
  // Taken before the builds, so the duration written in the document covers them as well as the
  // measurements.
  const started = Date.now();
  const rows = [];
  // `work` is a function and not a promise, so a benchmark that wasn't asked for starts no server
  // and no browser. It must resolve to an array of rows, even for a single one. An error inside it
  // isn't caught here: it ends main, and the later steps don't run.
  const step = async (n, name, work) => {
    if (!wanted(n)) return;
    const t = Date.now();
    console.log(`\n▶ ${name}…`);
    const result = await work();
    rows.push(...result);
    // Printed as soon as the step ends, so its figures are already on screen if a later step fails
    // and the final table is never reached.
    console.log(table(result));
    console.log(`(${((Date.now() - t) / 1000).toFixed(0)} s)`);
  };

  // Only typing, start and taps take the exported pages, so a partial run without them skips the
  // export. Neither call is awaited: each has to be finished when it returns, because the steps
  // below serve those folders.
  if (wanted(1) || wanted(5) || wanted(7)) {
    console.log('Exportando a build web do app e a página mínima…');
    buildAppWeb(APP_DIST);
    buildEmptyWeb(FLOOR_PROJECT, FLOOR_DIST);
  }
  await step(1, 'Digitação', () => runTyping({ ports, appDist: APP_DIST }));
  await step(2, 'Foto', () => runPhoto({ ports, pageDir: PHOTO_PAGE }));
  await step(3, 'Envio', () => runSubmission({ ports }));
  await step(4, 'Vazão do backend', () => runThroughput({ ports }));
  await step(5, 'Início', () => runStart({ ports, appDist: APP_DIST, floorDist: FLOOR_DIST }));
  await step(6, 'Memória do backend', () => runMemory({ ports }));
  await step(7, 'Toques', () => runTaps({ ports, appDist: APP_DIST }));
  await step(8, 'Painel', () => runPanel());
  // Its five starts share the one `ports.bare`, which works because each bare server is stopped
  // before the next round begins.
  await step(9, 'Memória em repouso', () => runRestMemory({ ports }));
  // Takes no ports: its backends are started without one, and their origin is read back once they
  // run. Its data folders are made inside the run's folder, so it has to end before the removal
  // below.
  await step(10, 'Busca do painel', () => runSearch());

  // Comes after the last step because the builds and the benchmarks' data live in this folder. The
  // results are already in `rows`, and the document goes to ROOT, so nothing below needs it.
  removeBenchRunDir();

  console.log(`\n${table(rows)}`);
  // A partial run would replace the full table with a few rows, so it stops at the console. Any
  // number that was kept counts as partial: listing all ten runs everything and still leaves the
  // document as it was.
  if (only.length > 0) {
    console.log('\n(execução parcial: BENCHMARKS.md não foi reescrito)');
    return;
  }
  // The template's lines start at the margin because their indentation would go into the Markdown,
  // where four spaces make a code block.
  const doc = `# Benchmarks

Gerado por \`npm run bench\` em ${new Date().toISOString()} (${((Date.now() - started) / 1000).toFixed(0)} s). Cada número do projeto vem com um mínimo medido na mesma execução, na mesma máquina; a razão é projeto ÷ mínimo (na vazão, projeto ÷ mínimo de bytes por segundo, onde maior é melhor).

## Máquina

- CPU: ${machine.cpu}, ${machine.cores} núcleos
- Memória: ${machine.memory}
- Sistema: ${machine.os}
- Node.js: ${machine.node}
- Chromium: ${machine.chromium}

## Resultados

${table(rows)}

${METHOD}`;
  // Replaces the whole file, so text edited there by hand is lost at the next full run; lasting
  // text belongs in METHOD or in the template above. A full run gets here only when every step has
  // succeeded, so a failed one leaves the previous document in place.
  fs.writeFileSync(path.join(ROOT, 'BENCHMARKS.md'), doc);
  console.log('\nBENCHMARKS.md atualizado.');
}

main().catch((error) => {
  console.error('Erro no benchmark:', error);
  // A step that throws skips main's own removal, so the folder is cleared here too. If the failure
  // came later, while writing the document, this is the second call and the folder is already
  // gone.
  removeBenchRunDir();
  // Ends the process at once with a failing status, without waiting for handles that an
  // interrupted benchmark may have left open.
  process.exit(1);
});
