/*
 * Builds the pages of a password reset, from asking for a link to the confirmation that the
 * password was changed. The request form posts an e-mail address, and the new-password form posts
 * to an address that holds the token. A link that can't be used leads back to the request form,
 * and a completed change leads to sign-in. None of them passes a viewer to Layout, so they show no
 * header and the forms take their csrf token as a prop.
 */
import { ASKED_TEXT, CHANGED_TEXT, LINK_GONE_TEXT, NO_EMAIL_TEXT } from '../passwordReset';
import { MIN_PASSWORD_CHARS } from '../passwords';
import { Layout } from './Layout';

/**
 * The two flags are checked in order and canEmail comes first: when it is false the page says so,
 * even if asked is true.
 */
type ForgotProps = {
  csrf: string;
  /** Whether the server can send e-mail at all; without it only an admin can help. */
  canEmail: boolean;
  /** The form was sent: the same answer whoever has the address. */
  asked?: boolean;
};

/** "Esqueci minha senha": the e-mail, then the one answer that tells nothing of who has it. */
export function ForgotPasswordPage({ csrf, canEmail, asked = false }: ForgotProps) {
  // Only one of the three contents is rendered. With canEmail true and asked false it is the form;
  // once asked is true the fixed text replaces it, and no prop carries the address, so the answer
  // can't vary with it. The link back to sign-in stays in all three cases.
  return (
    <Layout title="Esqueci minha senha">
      <div className="entrar cartao">
        <h1>Esqueci minha senha</h1>
        {!canEmail ? (
          <p>{NO_EMAIL_TEXT}</p>
        ) : asked ? (
          <p role="status">{ASKED_TEXT}</p>
        ) : (
          <form method="post" action="/painel/senha/esqueci">
            <input type="hidden" name="_csrf" value={csrf} />
            <p>Digite o e-mail com que você entra no painel.</p>
            <div>
              <label htmlFor="email">E-mail</label>
              <input id="email" name="email" type="email" autoComplete="username" required />
            </div>
            <button type="submit">Enviar link</button>
          </form>
        )}
        <p>
          <a href="/painel/entrar">Voltar para Entrar</a>
        </p>
      </div>
    </Layout>
  );
}

/**
 * The token is put into the form's path as it stands, so it must already be fit for a URL path
 * segment.
 */
type NewProps = { csrf: string; token: string; error?: string };

/** "Nova senha", opened from the e-mailed link. */
export function NewPasswordPage({ csrf, token, error }: NewProps) {
  // The two passwords are posted as separate fields, senha and confirmacao, and nothing on the
  // page compares them. The minimum length is set on the first only, and its rule is tied to the
  // input through aria-describedby. After an error both fields come back empty, as no prop carries
  // what was typed.
  return (
    <Layout title="Nova senha">
      <div className="entrar cartao">
        <h1>Nova senha</h1>
        {error ? (
          <p className="erro" role="alert">
            {error}
          </p>
        ) : null}
        <form method="post" action={`/painel/senha/nova/${token}`}>
          <input type="hidden" name="_csrf" value={csrf} />
          <div>
            <label htmlFor="senha">Nova senha</label>
            <input
              id="senha"
              name="senha"
              type="password"
              autoComplete="new-password"
              minLength={MIN_PASSWORD_CHARS}
              aria-describedby="senha-regra"
              required
            />
            <p id="senha-regra" className="confirmacao">
              {`Pelo menos ${MIN_PASSWORD_CHARS} caracteres.`}
            </p>
          </div>
          <div>
            <label htmlFor="confirmacao">Repita a nova senha</label>
            <input
              id="confirmacao"
              name="confirmacao"
              type="password"
              autoComplete="new-password"
              required
            />
          </div>
          <button type="submit">Trocar a senha</button>
        </form>
      </div>
    </Layout>
  );
}

/** A link expired, spent, superseded or never made: all say the same. */
export function LinkGonePage() {
  // Takes no props, so the page can't reveal which of the cases applied. Its link starts the
  // request again.
  return (
    <Layout title="Link inválido">
      <div className="entrar cartao">
        <h1>Nova senha</h1>
        <p className="erro" role="alert">
          {LINK_GONE_TEXT}
        </p>
        <p>
          <a href="/painel/senha/esqueci">Esqueci minha senha</a>
        </p>
      </div>
    </Layout>
  );
}

/**
 * The end of the reset: it links to sign-in, since the page has no viewer and so no panel
 * navigation to continue from.
 */
export function PasswordChangedPage() {
  return (
    <Layout title="Senha trocada">
      <div className="entrar cartao">
        <h1>Nova senha</h1>
        <p role="status">{CHANGED_TEXT}</p>
        <p>
          <a href="/painel/entrar">Entrar</a>
        </p>
      </div>
    </Layout>
  );
}
