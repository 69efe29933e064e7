/** The phone talks to the company's service. */
export function defaultApiBaseUrl(): string {
  return 'https://api.ornak.com.br/api';
}
