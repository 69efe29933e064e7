/** The phone's enrollment as the device store keeps it. */

/** The token the backend gave this phone, and the name the company gave it. */
export type DeviceEnrollment = { token: string; nome: string };

/** A stored enrollment that does not have its shape: a load failure, never a token. */
export class StoredDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredDeviceError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The enrollment a stored text holds, checked: a text token that is not empty, a text name. */
export function deviceFromText(text: string): DeviceEnrollment {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StoredDeviceError(
      `cadastro do aparelho armazenado não é JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isObject(value)) {
    throw new StoredDeviceError('cadastro do aparelho armazenado não é um objeto');
  }
  const { token, nome } = value;
  if (typeof token !== 'string' || token === '' || typeof nome !== 'string') {
    throw new StoredDeviceError('cadastro do aparelho armazenado inválido');
  }
  return { token, nome };
}
