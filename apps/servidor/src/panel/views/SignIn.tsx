/*
 * Builds the sign-in page, whose form posts the e-mail, the password and, where there is one, the
 * address to continue to. A refused attempt renders it again with the error and the e-mail filled
 * in, while the password must be typed again.
 */
import { Layout } from './Layout';

type Props = {
  email?: string;
  error?: string;
  csrf: string;
  /**
   * Posted as the hidden field proxima. When it is missing or empty the field is left out
   * altogether, so the receiver must accept a post without it.
   */
  next?: string;
  /** Whether the server can e-mail a link for a new password. */
  canReset?: boolean;
};

/** The sign-in page: "E-mail", "Senha", "Entrar". */
export function SignIn({ email = '', error, csrf, next, canReset = false }: Props) {
  // Layout gets no viewer here, so the page has no header, and the form uses the csrf prop. The
  // link to reset a password appears only when canReset is passed as true.
  return (
    <Layout title="Entrar">
      <div className="entrar cartao">
        <h1>Painel de vistorias</h1>
        {error ? (
          <p className="erro" role="alert">
            {error}
          </p>
        ) : null}
        <form method="post" action="/painel/entrar">
          <input type="hidden" name="_csrf" value={csrf} />
          {next ? <input type="hidden" name="proxima" value={next} /> : null}
          <div>
            <label htmlFor="email">E-mail</label>
            <input
              id="email"
              name="email"
              type="email"
              autoComplete="username"
              required
              defaultValue={email}
            />
          </div>
          <div>
            <label htmlFor="senha">Senha</label>
            <input
              id="senha"
              name="senha"
              type="password"
              autoComplete="current-password"
              required
            />
          </div>
          <button type="submit">Entrar</button>
        </form>
        {canReset ? (
          <p>
            <a href="/painel/senha/esqueci">Esqueci minha senha</a>
          </p>
        ) : null}
      </div>
    </Layout>
  );
}
