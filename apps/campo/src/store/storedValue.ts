/** Reading a stored JSON text against the schema of its shape. */
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** The JSON a stored text holds; `fail` makes the error for text that is not JSON. */
export function parseStored(text: string, fail: (message: string) => Error): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw fail(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Where a value that fails its schema first departs from it, as the dotted path of the field
 * ("" for the value itself): for the message of a load failure.
 */
export function mismatchOf(schema: TSchema, value: unknown): string {
  const error = Value.Errors(schema, value).First();
  return (error?.path ?? '').split('/').filter(Boolean).join('.');
}

/** Whether a value is a plain object (not a list, not null). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A section of items by key. The values of keys the record pattern would miss (one holding a line
 * break) are checked too, through `additionalProperties`.
 */
export function storedSection<T extends TSchema>(values: T) {
  return Type.Record(Type.String(), values, { additionalProperties: values });
}
