import type { TestApp } from './testApp';

/**
 * A browser on the panel through `inject`: it keeps the cookies it is given and sends them back,
 * and posts forms with the cross-site token of the last page it read, as a form on that page would.
 */
export class PanelClient {
  readonly cookies = new Map<string, string>();
  lastPage = '';

  constructor(private readonly t: TestApp) {}

  private keep(response: Response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const index = pair.indexOf('=');
      const [name, value] = [pair.slice(0, index).trim(), pair.slice(index + 1)];
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  async get(path: string): Promise<Response> {
    const response = await this.t.request(path, { headers: this.cookieHeader() });
    this.keep(response);
    if ((response.headers.get('content-type') ?? '').startsWith('text/html')) {
      this.lastPage = await response.clone().text();
    }
    return response;
  }

  /** The token of the last page's forms. */
  token(): string {
    const match = /name="_csrf" value="([^"]+)"/.exec(this.lastPage);
    if (!match) throw new Error('a última página não tem formulário com token');
    return match[1];
  }

  async post(
    path: string,
    fields: Record<string, string>,
    { withToken = true } = {},
  ): Promise<Response> {
    const body = new URLSearchParams({ ...fields, ...(withToken ? { _csrf: this.token() } : {}) });
    const response = await this.t.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...this.cookieHeader() },
      body: body.toString(),
    });
    this.keep(response);
    if ((response.headers.get('content-type') ?? '').startsWith('text/html')) {
      this.lastPage = await response.clone().text();
    }
    return response;
  }

  async signIn(email: string, senha: string): Promise<Response> {
    await this.get('/painel/entrar');
    return this.post('/painel/entrar', { email, senha });
  }
}
