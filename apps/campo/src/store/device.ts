/** The phone's enrollment as the device store keeps it. */
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { parseStored } from './storedValue';

/** The token the backend gave this phone (never empty), and the name the company gave it. */
const DeviceEnrollmentSchema = Type.Object({
  token: Type.String({ minLength: 1 }),
  nome: Type.String(),
});

export type DeviceEnrollment = Static<typeof DeviceEnrollmentSchema>;

/** A stored enrollment that does not have its shape: a load failure, never a token. */
export class StoredDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredDeviceError';
  }
}

/** The enrollment a stored text holds, checked: a text token that is not empty, a text name. */
export function deviceFromText(text: string): DeviceEnrollment {
  const value = parseStored(
    text,
    (why) => new StoredDeviceError(`cadastro do aparelho armazenado não é JSON: ${why}`),
  );
  if (!Value.Check(DeviceEnrollmentSchema, value)) {
    throw new StoredDeviceError('cadastro do aparelho armazenado inválido');
  }
  return { token: value.token, nome: value.nome };
}
