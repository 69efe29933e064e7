import type { Colaborador, Veiculo } from './importData';

/** What a form sent, each field as typed, kept to be shown again beside the errors. */
export type Typed = Record<string, string | undefined>;

export type Checked<T> = { value: T; errors: [] } | { value?: undefined; errors: string[] };

/** The longest registration number the app's lookup takes. */
const MAX_MATRICULA = 100;
const MAX_TEXT = 200;

function text(typed: Typed, name: string): string {
  return (typed[name] ?? '').trim();
}

/** An employee as the panel's form sends one, checked by the import's own rules. */
export function checkEmployee(typed: Typed): Checked<Colaborador> {
  const matricula = text(typed, 'matricula');
  const nome = text(typed, 'nome');
  const errors: string[] = [];
  if (matricula === '') errors.push('Informe a matrícula.');
  else if (matricula.length > MAX_MATRICULA)
    errors.push(`A matrícula tem no máximo ${MAX_MATRICULA} caracteres.`);
  if (nome === '') errors.push('Informe o nome.');
  else if (nome.length > MAX_TEXT) errors.push(`O nome tem no máximo ${MAX_TEXT} caracteres.`);
  return errors.length > 0 ? { errors } : { value: { matricula, nome }, errors: [] };
}

/** A vehicle as the panel's form sends one: the fleet number a whole number, as in the import. */
export function checkVehicle(typed: Typed): Checked<Veiculo> {
  const id = text(typed, 'id');
  const modelo = text(typed, 'modelo');
  const placa = text(typed, 'placa').toUpperCase();
  const errors: string[] = [];
  if (!/^\d{1,15}$/.test(id) || Number(id) <= 0)
    errors.push('O número da frota é um número inteiro positivo.');
  if (modelo === '') errors.push('Informe o modelo.');
  else if (modelo.length > MAX_TEXT) errors.push(`O modelo tem no máximo ${MAX_TEXT} caracteres.`);
  if (placa === '') errors.push('Informe a placa.');
  else if (placa.length > 20) errors.push('A placa tem no máximo 20 caracteres.');
  return errors.length > 0 ? { errors } : { value: { id: Number(id), modelo, placa }, errors: [] };
}
