// The panel's one stylesheet, in the app's colours. Served as a file of its own, so that the
// pages carry no inline style and the Content-Security-Policy can stay strict.
import { colors } from '@zudiza2/contrato/theme/colors';
import { radii } from '@zudiza2/contrato/theme/radii';

/**
 * Built once, when the module loads. `radii` values must be bare numbers, because `px` is written
 * after them here. Several rules rely on their order: `.celular-fotos` is first a flex column with
 * `.celular-lista`, then becomes a two-column grid further down with equal specificity, so
 * swapping them would undo the grid. The narrow-screen rules for `.destinatarios` and
 * `.editor-grade` must likewise follow their base rules. `input[type=checkbox]` wins over the
 * full-width `input` by specificity instead. Some sizes go in pairs: the `-12px` side margins of
 * `.celular-barra` cancel the `12px` padding of `.celular`, and its 390px width equals the
 * editor's second column.
 */
export const PANEL_CSS = `
*{box-sizing:border-box}
html{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:${colors.text};background:${colors.surfaceSunken}}
body{margin:0}
a{color:${colors.brand}}
header.topo{display:flex;align-items:center;gap:24px;padding:12px 24px;background:${colors.brand};color:${colors.onColor}}
header.topo .marca{font-weight:700;font-size:18px;color:${colors.onColor};text-decoration:none}
header.topo nav{display:flex;flex-wrap:wrap;gap:4px 16px;flex:1}
header.topo nav a{color:${colors.onColor};text-decoration:none;padding:6px 2px;border-bottom:2px solid transparent}
header.topo nav a[aria-current=page]{border-bottom-color:${colors.onColor}}
nav.administracao{display:flex;flex-wrap:wrap;gap:4px 16px;padding:4px 24px;background:${colors.brandDark};font-size:14px}
nav.administracao a{color:${colors.onColor};text-decoration:none;padding:4px 2px;border-bottom:2px solid transparent}
nav.administracao a[aria-current=page]{border-bottom-color:${colors.onColor}}
header.topo form{margin:0}
header.topo .quem{font-size:14px;opacity:.9}
header.topo .papel{margin-left:8px;padding:2px 8px;border:1px solid ${colors.onColor};border-radius:999px;font-size:12px}
main{max-width:1200px;margin:0 auto;padding:24px}
h1{font-size:24px;margin:0 0 16px}
h2{font-size:18px;margin:24px 0 8px}
.cartao>h2:first-child{margin-top:0}
.filtros .acoes{display:flex;gap:8px;align-items:center}
.filtros .campo-largo{grid-column:1/-1}
.tipo{color:${colors.textMuted};font-size:14px;margin-left:6px}
.cartao{background:${colors.surface};border:1px solid ${colors.border};border-radius:${radii.card}px;padding:16px;margin-bottom:16px}
button,.botao{white-space:nowrap;font:inherit;border:0;border-radius:8px;padding:8px 14px;background:${colors.brand};color:${colors.onColor};cursor:pointer;text-decoration:none;display:inline-block}
button.secundario,.botao.secundario{background:${colors.surface};color:${colors.brand};border:1px solid ${colors.brandBorder}}
header.topo button{background:${colors.onColorOverlay};color:${colors.onColor}}
label{display:block;font-size:14px;color:${colors.textSecondary};margin-bottom:4px}
input,select,textarea{font:inherit;padding:8px 10px;border:1px solid ${colors.borderStrong};border-radius:8px;background:${colors.surface};color:${colors.text};width:100%}
.filtros{display:grid;grid-template-columns:repeat(auto-fill,minmax(170px,1fr));gap:12px;align-items:end}
.destinatarios{display:grid;grid-template-columns:minmax(12rem,18rem) 1fr;gap:12px 16px;align-items:center}
.destinatarios .acoes{grid-column:2}
@media (max-width:700px){.destinatarios{grid-template-columns:1fr}.destinatarios .acoes{grid-column:1}}
.modo-cadastro{color:${colors.textMuted};font-size:14px;margin:0 0 16px}
.filtros .campo-duplo{grid-column:span 2}
@media (max-width:700px){.filtros .campo-duplo{grid-column:1/-1}}
.codigo-grade{display:flex;flex-wrap:wrap;gap:16px 32px;align-items:flex-start}
.codigo-grade>div{flex:1 1 280px}
.codigo-cadastro{font:700 44px/1.1 ui-monospace,"SFMono-Regular",Menlo,Consolas,monospace;letter-spacing:.12em;margin:4px 0 8px;color:${colors.brandDark}}
.qr-cadastro{margin:0;flex:0 0 auto}
.qr-cadastro svg{display:block;width:220px;height:220px}
.qr-cadastro figcaption{max-width:220px;word-break:break-all}
table{width:100%;border-collapse:collapse;background:${colors.surface}}
th,td{text-align:left;padding:10px 8px;border-bottom:1px solid ${colors.border};font-size:14px;vertical-align:top}
th{color:${colors.textSecondary};font-weight:600}
th.num,td.num{text-align:right;font-variant-numeric:tabular-nums}
.situacao{display:inline-block;border-radius:${radii.pill}px;padding:2px 10px;font-size:13px;font-weight:600;white-space:nowrap}
.situacao.sem_pendencias{background:${colors.successTint};color:${colors.successTextStrong}}
.situacao.com_pendencias{background:${colors.dangerTint};color:${colors.dangerTextStrong}}
a+.situacao.atraso{margin-left:8px}
.situacao.corrigida{background:${colors.brandTint};color:${colors.brandDark}}
@media (min-width:900px){td.quando{white-space:nowrap}}
.recebida{display:block;font-size:12px;color:${colors.textMuted};margin-top:2px;white-space:nowrap}
.avisos{list-style:none;padding:0;margin:6px 0 0;display:flex;flex-wrap:wrap;gap:4px}
@media (max-width:899px){td .aviso{white-space:normal;border-radius:10px}}
h1+.avisos{margin:-8px 0 16px}
h1+.avisos .aviso{font-size:13px;padding:3px 10px}
.aviso{display:inline-block;border-radius:${radii.pill}px;padding:2px 8px;font-size:12px;font-weight:600;background:${colors.warningTint};color:${colors.warningTextStrong};border:1px solid ${colors.warningBorder};white-space:nowrap}
.anterior{display:inline-block;border-radius:${radii.pill}px;padding:2px 10px;font-size:13px;font-weight:600;background:${colors.border};color:${colors.textSecondary};white-space:nowrap}
.alerta{background:${colors.warningSurface};border:1px solid ${colors.warningBorder};color:${colors.warningTextStrong};border-radius:8px;padding:8px 12px}
section.alerta{margin-bottom:16px}
section.alerta>h2:first-child{margin-top:4px}
caption{text-align:left;font-weight:600;padding:4px 0}
table+table{margin-top:16px}
.confirmacao{color:${colors.textMuted};font-size:14px;margin:6px 0 0}
.erro{white-space:pre-line;background:${colors.dangerSurface};color:${colors.dangerText};border-radius:8px;padding:8px 12px;margin-bottom:12px}
.paginas{display:flex;gap:12px;margin-top:16px}
.entrar{max-width:380px;margin:80px auto}
.entrar form>div{margin-bottom:14px}
.entrar button{width:100%;padding:10px}
.vazio{color:${colors.textMuted};padding:24px;text-align:center}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 16px;margin:0}
dt{color:${colors.textSecondary}}
dd{margin:0}
.lista-pendencias{list-style:none;padding:0;margin:0}
.lista-pendencias form{display:grid;gap:8px;margin-top:8px;max-width:520px}
.grade-fotos{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:12px}
.grade-fotos figure{margin:0}
.grade-fotos img{width:100%;height:auto;border-radius:8px;display:block}
.visor-navegacao{display:flex;flex-wrap:wrap;gap:8px;margin:0 0 16px}
.visor-foto{margin:0}
.visor-foto img{display:block;max-width:100%;height:auto;border-radius:8px}
.lista-pendencias img{width:240px;max-width:100%;height:auto;border-radius:8px;display:block;margin-top:8px}
td.nao_conforme{color:${colors.dangerText};font-weight:600}
figcaption{font-size:13px;color:${colors.textSecondary};margin-top:4px}
figure.grafico{margin:0}
figure.grafico svg{width:100%;height:auto;display:block}
figure.grafico figcaption{margin-top:8px;color:${colors.textBody}}
figure.grafico details table{margin-top:8px}
input[type=checkbox]{width:auto}
details{border-top:1px solid ${colors.border};padding:8px 0}
.sev,.estado,.fora-operacao{display:inline-block;border-radius:${radii.pill}px;padding:2px 10px;font-size:13px;font-weight:600;white-space:nowrap}
.sev.critica{background:${colors.dangerStrong};color:${colors.onColor}}
.sev.alta{background:${colors.warningTint};color:${colors.warningTextStrong};border:1px solid ${colors.warningBorder}}
.sev.media{background:${colors.brandTint};color:${colors.brandDark}}
.sev.baixa{background:${colors.border};color:${colors.textSecondary}}
.estado{background:${colors.surfaceMuted};color:${colors.textSecondary};border:1px solid ${colors.border}}
.estado.aberta,.estado.reaberta{background:${colors.dangerTint};color:${colors.dangerTextStrong};border-color:${colors.dangerTint}}
.estado.em_reparo{background:${colors.warningTint};color:${colors.warningTextStrong};border-color:${colors.warningBorder}}
.estado.corrigida{background:${colors.successTint};color:${colors.successTextStrong};border-color:${colors.successTint}}
.fora-operacao{background:${colors.dangerStrong};color:${colors.onColor};margin-left:8px;vertical-align:middle}
h1 .fora-operacao{font-size:14px}
.etiquetas{display:flex;flex-wrap:wrap;gap:8px;margin:-8px 0 16px}
.etiquetas .fora-operacao{margin-left:0}
.conforme{display:block;font-size:12px;color:${colors.successTextStrong};margin-top:2px}
.lista-conformes{margin:0;padding-left:20px}
.acoes-defeito{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}
.acao-defeito{display:grid;gap:8px;align-content:start;border:1px solid ${colors.border};border-radius:8px;padding:12px}
.acao-defeito h3{font-size:15px;margin:0}
.acao-defeito p{margin:0}
.acao-defeito button{justify-self:start}
.cartao.fora{border-color:${colors.dangerStrong}}
.cartao.fora .acao-defeito{max-width:520px}
.foto-ocorrencia{width:240px;max-width:100%;height:auto;border-radius:8px;display:block;margin-top:8px}
.linha-form{display:flex;gap:8px;align-items:center}
.linha-form select{width:auto}
.cartao form:not(.filtros)>div{margin-bottom:12px}
.cartao>form.linha-form{margin-bottom:16px}
.numeros{display:grid;grid-template-columns:repeat(auto-fit,minmax(180px,1fr));gap:16px;margin-bottom:16px}
.cartao.numero{display:flex;flex-direction:column;gap:4px;margin:0;text-decoration:none;color:${colors.textBody}}
.cartao.numero strong{font-size:32px;line-height:1.1;color:${colors.brand}}
.cartao.numero:hover,.cartao.numero:focus-visible{border-color:${colors.brand}}
.inicio-grade{display:grid;grid-template-columns:repeat(auto-fit,minmax(320px,1fr));gap:16px;margin-bottom:16px}
.inicio-grade>.cartao{margin:0}
.linha-categoria{display:contents}
.editor-grade{display:grid;grid-template-columns:minmax(0,1fr) 390px;gap:24px;align-items:start}
@media (max-width:1099px){.editor-grade{grid-template-columns:minmax(0,1fr)}}
.editor-topo{display:flex;flex-wrap:wrap;gap:12px;align-items:end}
.editor-topo>div:first-child{flex:1 1 240px}
.editor-topo .acoes{display:flex;gap:8px}
.secao-formulario{margin:0 0 16px;min-width:0}
.secao-formulario legend{font-weight:600;font-size:18px;padding:0 4px}
.itens-formulario{list-style:none;margin:0 0 12px;padding:0;display:flex;flex-direction:column;gap:8px}
.item-formulario{border:1px solid ${colors.border};border-radius:8px;padding:10px 12px;background:${colors.surfaceSunken}}
.itens-categoria .item-formulario{background:${colors.surface}}
.item-chave{margin:0 0 6px;font-size:13px;color:${colors.textMuted}}
.item-campos{display:grid;grid-template-columns:repeat(auto-fill,minmax(190px,1fr));gap:8px 12px;align-items:end}
.item-campos>ol,.item-campos>.item-adicionar,.item-campos>.campo-largo{grid-column:1/-1}
.item-botoes{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px}
.item-botoes button{padding:4px 10px;font-size:14px}
button.perigo{color:${colors.dangerText};border-color:${colors.dangerTint}}
.item-adicionar{display:flex;flex-wrap:wrap;gap:8px 12px;align-items:end}
.item-adicionar>div{flex:1 1 200px}
.secao-cheia{color:${colors.textMuted};margin:0}
.caixa{display:flex;gap:8px;align-items:center}
.caixa input{width:auto}
.caixa label{margin:0}
.previa{position:sticky;top:16px}
.previa h2{margin-top:0}
.celular{width:390px;max-width:100%;border:10px solid ${colors.text};border-radius:32px;background:${colors.surfaceSunken};padding:12px;overflow:hidden}
.celular-barra{margin:0 -12px 12px;padding:12px 16px;background:${colors.brand};color:${colors.onColor};font-weight:700}
.celular-barra:not(:first-child){margin-top:16px}
.celular-vazio{color:${colors.textMuted};font-size:14px}
.celular-lista,.celular-fotos{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:10px}
.celular-item{display:flex;align-items:center;gap:12px;padding:14px;background:${colors.surface};border-radius:${radii.card}px;border-bottom:4px solid ${colors.surfaceStrong}}
.celular-icone{flex:0 0 44px;height:44px;border-radius:22px;background:${colors.surfaceMuted};display:flex;align-items:center;justify-content:center}
.glifo{width:24px;height:24px;fill:${colors.unmarked}}
.celular-textos{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px;font-size:14px;color:${colors.textSecondary}}
.celular-textos strong{font-size:16px;color:${colors.text}}
.celular-marcas{display:flex;gap:8px}
.celular-marca{width:42px;height:42px;border-radius:21px;background:${colors.surfaceMuted};display:flex;align-items:center;justify-content:center}
.celular-marca .glifo{width:26px;height:26px}
.celular-fotos{display:grid;grid-template-columns:1fr 1fr}
.celular-foto{display:flex;flex-direction:column;align-items:center;text-align:center;gap:4px;padding:12px;background:${colors.surface};border:2px dashed ${colors.borderStrong};border-radius:${radii.card}px;font-size:13px;color:${colors.textSecondary}}
.celular-foto strong{font-size:14px;color:${colors.text}}
.celular-foto .glifo{width:32px;height:32px;fill:${colors.brand}}
.celular-selo{font-size:12px;padding:2px 8px;border-radius:999px;background:${colors.brandTint};color:${colors.brandDark}}
.celular-selo.opcional{background:${colors.surfaceMuted};color:${colors.textSecondary}}
`;
