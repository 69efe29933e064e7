/*
 * Renders the panel's list of team phones and the form that starts a new enrolment. Everything
 * comes in through the props: a row's `situacao` and dates pick its texts through two small
 * helpers, and that same state decides whether the revoke button is drawn. When `created` is
 * given, a card with the code, its expiry and its QR code comes before the table. The page changes
 * nothing itself: creating and revoking are sent to addresses under `/painel/aparelhos`, both with
 * the viewer's CSRF token.
 */
import type { DeviceEnrollment } from '../../infra/config';
import type { Device } from '../../devices/devices';
import { dateTimeText } from '../format';
import { CreateForm } from './CreateForm';
import { ListTable } from './ListTable';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { RowAction } from './RowAction';

/** A code just made, shown this once. */
export type NewDeviceCode = {
  nome: string;
  /**
   * Held without the dash: `codeText` adds it for display, while the card's `data-codigo`
   * attribute carries this value unchanged.
   */
  codigo: string;
  expiraEm: Date;
  /** The address the QR code holds. */
  endereco: string;
  /** The QR code as SVG markup, made on the server from `endereco`. */
  qrSvg: string;
};

type Props = {
  viewer: Viewer;
  /** The creating form's one-time id. */
  pedido: string;
  /**
   * Revoked devices may be in this list too; their rows are drawn like the others, only without
   * the revoke button.
   */
  devices: Device[];
  mode: DeviceEnrollment;
  /**
   * When left out, the code card is not drawn, while the table and the creating form still are.
   */
  created?: NewDeviceCode;
  error?: string;
  notice?: string;
};

/** "ABCD-EF23": two groups of four are easier to read aloud and type; the dash is ignored. */
export function codeText(codigo: string): string {
  // Cuts after the fourth character whatever the length: "ABCDEF23" becomes "ABCD-EF23", and a
  // code of four characters or fewer would end in a bare dash.
  return `${codigo.slice(0, 4)}-${codigo.slice(4)}`;
}

function enrolledText(device: Device): string {
  // The date is tested before the state, so a device that enrolled and was later revoked still
  // shows when it enrolled; the "Situação" column tells of the revocation.
  if (device.cadastradoEm) return dateTimeText(device.cadastradoEm);
  if (device.situacao === 'aguardando') return 'Aguardando código';
  if (device.situacao === 'expirado') return 'Código expirado';
  // Reached without an enrolment date when the state is neither waiting nor expired, as for a
  // device revoked before its code was used.
  return 'Não cadastrado';
}

function stateText(device: Device): string {
  // There is no default case: under strict null checks, a state added to the union without a case
  // here fails to compile, because the function could then end without a string.
  switch (device.situacao) {
    case 'revogado':
      // `criadoEm` stands in when the revocation date is missing, so the sentence still has a date
      // to show.
      return `Revogado em ${dateTimeText(device.revogadoEm ?? device.criadoEm)}`;
    case 'cadastrado':
      return 'Ativo';
    case 'aguardando':
      return `Código válido até ${dateTimeText(device.codigoExpiraEm)}`;
    case 'expirado':
      return 'Código expirado';
  }
}

/**
 * Typed as a Record over `DeviceEnrollment`, so a mode added to that type does not compile until
 * it has its sentence here.
 */
const MODE_TEXT: Record<DeviceEnrollment, string> = {
  obrigatorio:
    'Cadastro obrigatório: só aparelhos cadastrados enviam vistorias e consultam os dados.',
  opcional:
    'Cadastro opcional: aparelhos sem cadastro ainda enviam vistorias, marcadas como "Aparelho não cadastrado".',
};

/** The admin's page of the team's phones: enrolling one by a code (shown once) and revoking. */
export function DevicesPage({ viewer, pedido, devices, mode, created, error, notice }: Props) {
  return (
    <Layout title="Aparelhos" viewer={viewer} section="aparelhos">
      <h1>Aparelhos</h1>
      <p>
        Cada celular da equipe envia as vistorias com um token próprio, recebido ao digitar no
        aplicativo um código feito aqui. Um aparelho revogado deixa de ser aceito no pedido
        seguinte.
      </p>
      <p className="modo-cadastro">{MODE_TEXT[mode]}</p>
      <Messages error={error} notice={notice} />
      {created ? (
        <section className="cartao codigo-novo" role="status" aria-labelledby="codigo-titulo">
          <h2 id="codigo-titulo">{`Código de cadastro de "${created.nome}"`}</h2>
          <div className="codigo-grade">
            <div>
              <p className="codigo-cadastro" data-codigo={created.codigo}>
                {codeText(created.codigo)}
              </p>
              <p>{`Válido até ${dateTimeText(created.expiraEm)}`}</p>
              <p>
                Abra o aplicativo no aparelho e digite o código, ou leia o QR code com a câmera do
                aparelho.
              </p>
              <p className="confirmacao">
                Ele vale para um só aparelho e não será mostrado de novo.
              </p>
            </div>
            <figure className="qr-cadastro">
              <div
                role="img"
                aria-label={`QR code do cadastro: ${created.endereco}`}
                // Markup made on the server by the QR library from our own address and code.
                dangerouslySetInnerHTML={{ __html: created.qrSvg }}
              />
              <figcaption>{created.endereco}</figcaption>
            </figure>
          </div>
        </section>
      ) : null}
      <ListTable
        rows={devices}
        rowKey={(device) => device.id}
        empty="Nenhum aparelho cadastrado ainda."
        columns={[
          { title: 'Nome', cell: (device) => device.nome },
          { title: 'Cadastrado em', cell: enrolledText },
          {
            title: 'Último relatório',
            // A phone that has not reported yet gets a dash, so `dateTimeText` is called only with
            // a real date.
            cell: (device) =>
              device.ultimoRelatorioEm ? dateTimeText(device.ultimoRelatorioEm) : '—',
          },
          { title: 'Situação', cell: stateText },
        ]}
        action={(device) =>
          device.situacao === 'revogado' ? null : (
            <RowAction
              action="/painel/aparelhos/revogar"
              csrf={viewer.csrf}
              field="id"
              value={String(device.id)}
              label="Revogar"
              ariaLabel={`Revogar ${device.nome}`}
            />
          )
        }
      />
      <h2>Cadastrar aparelho</h2>
      <CreateForm
        action="/painel/aparelhos"
        csrf={viewer.csrf}
        pedido={pedido}
        submitLabel="Cadastrar aparelho"
      >
        <div className="campo-duplo">
          <label htmlFor="aparelho-nome">Nome do aparelho</label>
          <input
            id="aparelho-nome"
            name="nome"
            type="text"
            required
            maxLength={100}
            placeholder="Celular da equipe 3"
          />
        </div>
      </CreateForm>
    </Layout>
  );
}
