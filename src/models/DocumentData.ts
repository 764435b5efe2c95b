import { Timestamp } from './Timestamp';

/** A value as read from a stored document. */
export type DocValue =
  null | boolean | number | string | Timestamp | readonly DocValue[] | { readonly [key: string]: DocValue };

/** A document's fields as read. */
export type Fields = Readonly<Record<string, DocValue>>;

/** One document as the store delivers it. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Empty when the document does not exist. */
  readonly fields: Fields;
}

/** Thrown by the record conversions when a document does not have the expected shape. */
export class ConversionError extends TypeError {
  constructor(collection: string, id: string, field: string, expected: string, found: DocValue | undefined) {
    super(`${collection}/${id}: field "${field}" must be ${expected}, found ${describe(found)}`);
    this.name = 'ConversionError';
  }
}

function describe(value: DocValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof Timestamp) return 'a time stamp';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}
